import { useEffect, useState } from 'react';

export interface DeviceLists {
  inputs: MediaDeviceInfo[];
  outputs: MediaDeviceInfo[];
}

/** The audio inputs and outputs in the platform's order, listed again on every device change. */
export function useDeviceLists(): DeviceLists {
  const [lists, setLists] = useState<DeviceLists>({ inputs: [], outputs: [] });
  useEffect(() => {
    const media = navigator.mediaDevices;
    if (!media?.enumerateDevices) return;
    let live = true;
    const list = () => {
      media.enumerateDevices().then(
        (devices) => {
          if (!live) return;
          setLists({
            inputs: devices.filter((d) => d.kind === 'audioinput'),
            outputs: devices.filter((d) => d.kind === 'audiooutput'),
          });
        },
        () => {
          // A failed listing keeps the lists shown so far.
        },
      );
    };
    list();
    media.addEventListener?.('devicechange', list);
    return () => {
      live = false;
      media.removeEventListener?.('devicechange', list);
    };
  }, []);
  return lists;
}

/** The entry text of a device: its label, else "Микрофон 2" / "Динамик 1" by its 1-based position. */
export function deviceLabel(device: Pick<MediaDeviceInfo, 'label'>, index: number, kind: 'input' | 'output'): string {
  return device.label || `${kind === 'input' ? 'Микрофон' : 'Динамик'} ${index + 1}`;
}
