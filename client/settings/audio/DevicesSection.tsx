/*
 * Renders the microphone and output pickers, the echo test and the input level meter. The chosen
 * ids belong to the parent: a pick goes out through a callback and returns as a prop, and the same
 * props feed the two test hooks, so the tests follow the pickers. The hooks own the running state,
 * and this component turns it into button texts, colours and the width of the bar.
 */
import { useId } from 'react';
import { deviceLabel, useDeviceLists } from './useDeviceLists';
import { useEchoTest } from './useEchoTest';
import { useLevelMeter } from './useLevelMeter';

interface DevicesSectionProps {
  /**
   * An empty id selects the default entry, whose option value is also empty; the same holds for
   * outputId.
   */
  inputId: string;
  outputId: string;
  onInput: (id: string) => void;
  onOutput: (id: string) => void;
}

export function DevicesSection({ inputId, outputId, onInput, onOutput }: DevicesSectionProps) {
  // Both lists start empty and fill when the listing resolves, so the first render offers the
  // default entry alone.
  const { inputs, outputs } = useDeviceLists();
  const inputField = useId();
  const outputField = useId();
  // The button is disabled while playing but not while recording, so echo.click can also be called
  // in the middle of a recording.
  const echo = useEchoTest(inputId, outputId);
  // The level is used directly as a percentage for the bar's width, and rounded only for the data
  // attribute.
  const meter = useLevelMeter(inputId);
  // Both comparisons are strict and the higher one comes first: 71 gives the danger colour, 70 and
  // 41 give amber, and 40 still gives the success colour.
  const meterColour = meter.level > 70 ? 'var(--danger)' : meter.level > 40 ? '#f0b232' : 'var(--success)';

  return (
    <section className="hv-set-section">
      <h3 className="hv-set-section-caption">Устройства</h3>
      <div className="hv-audio-devices">
        <div className="hv-audio-device">
          <label className="hv-set-field-label" htmlFor={inputField}>
            Микрофон
          </label>
          <select
            id={inputField}
            className="hv-select"
            value={inputId}
            onChange={(event) => onInput(event.target.value)}
          >
            <option value="">По умолчанию</option>
            {inputs.map((device, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids are empty until access is granted.
              <option key={index} value={device.deviceId}>
                {deviceLabel(device, index, 'input')}
              </option>
            ))}
          </select>
        </div>
        <div className="hv-audio-device">
          <label className="hv-set-field-label" htmlFor={outputField}>
            Устройство вывода
          </label>
          <select
            id={outputField}
            className="hv-select"
            value={outputId}
            onChange={(event) => onOutput(event.target.value)}
          >
            <option value="">По умолчанию</option>
            {outputs.map((device, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: ids are empty until access is granted.
              <option key={index} value={device.deviceId}>
                {deviceLabel(device, index, 'output')}
              </option>
            ))}
          </select>
        </div>
      </div>

      <div className="hv-set-row">
        <div>
          <div className="hv-set-row-title">Эхо-тест</div>
          <div className="hv-set-row-subtitle">Запись 3 сек → воспроизведение через выбранное устройство</div>
        </div>
        <button
          type="button"
          className={`hv-btn ${echo.state === 'recording' ? 'hv-btn-danger' : 'hv-btn-secondary'} hv-audio-echo`}
          disabled={echo.state === 'playing'}
          onClick={echo.click}
        >
          {echo.state === 'recording' ? '● Запись…' : echo.state === 'playing' ? '▶ Воспроизведение' : 'Запустить'}
        </button>
      </div>

      <div className="hv-set-row hv-audio-meter-row">
        <div className="hv-audio-meter-head">
          <div className="hv-set-row-title">Уровень входного сигнала</div>
          <button
            type="button"
            className={`hv-btn ${meter.running ? 'hv-btn-danger' : 'hv-btn-secondary'}`}
            onClick={meter.running ? meter.stop : meter.start}
          >
            {meter.running ? 'Остановить' : 'Проверить'}
          </button>
        </div>
        <div className="hv-audio-meter" data-testid="input-level" data-level={Math.round(meter.level)}>
          <div className="hv-audio-meter-bar" style={{ width: `${meter.level}%`, background: meterColour }} />
        </div>
      </div>
    </section>
  );
}
