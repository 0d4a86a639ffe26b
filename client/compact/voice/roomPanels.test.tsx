/*
 * Renders the volume panel and the stream viewer against an in-memory media object and works them
 * as a user would, through slider changes and button clicks. `fakeMedia` holds the volumes and
 * mute flags in plain records that its getters read and its setters write, so a test can check
 * both what is displayed and what was saved. Elements are found by role and accessible name, which
 * ties the tests to the Russian labels.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeVoiceParticipant } from '../../voice/useVoiceStore';
import type { RoomMedia } from './roomMedia';
import { StreamViewer } from './StreamViewer';
import { VolumePanel } from './VolumePanel';
import type { ScreenTrackEntry } from './voiceRoomRules';

function fakeMedia(saved: {
  peer?: Record<string, number>;
  vol?: Record<string, number>;
  muted?: Record<string, boolean>;
}) {
  // Copies, so that writes land in the records returned below and not in the literals a test
  // passed in.
  const peer = { ...saved.peer };
  const vol = { ...saved.vol };
  const muted = { ...saved.muted };
  const media: RoomMedia = {
    toggleMute: async () => {},
    setPeerVolume: vi.fn((id: string, percent: number) => {
      peer[id] = percent;
    }),
    // The fallback of 100 stands for a participant without a saved volume; `??` lets a saved 0
    // through as 0.
    getPeerVolume: (id) => peer[id] ?? 100,
    getRemoteScreenTrack: () => null,
    getOwnScreenTrack: () => null,
    subscribeOwnScreenTrack: () => () => {},
    getStreamVolume: (id) => vol[id] ?? 100,
    setStreamVolume: vi.fn((id: string, percent: number) => {
      vol[id] = percent;
    }),
    // A stream without an entry counts as audible.
    isStreamMuted: (id) => muted[id] === true,
    setStreamMuted: vi.fn((id: string, on: boolean) => {
      muted[id] = on;
    }),
  };
  return { media, peer, vol, muted };
}

/**
 * There is no real track in these entries, so the viewer is tested for its controls and not for
 * its picture.
 */
const entry = (id: number, name: string, isLocal = false): ScreenTrackEntry => ({
  participant: makeVoiceParticipant(id, name),
  isLocal,
  msTrack: null,
});

describe('the volume panel', () => {
  it('starts at the stored volume, saves every move in steps of 5 and warns above 100', () => {
    const { media, peer } = fakeMedia({ peer: { '2': 80 } });
    render(
      <VolumePanel media={media} participant={makeVoiceParticipant(2, 'Мира')} member={undefined} onClose={() => {}} />,
    );
    const slider = screen.getByRole('slider', { name: 'Громкость' });
    expect(slider.getAttribute('step')).toBe('5');
    expect(screen.getByTestId('peer-volume').textContent).toBe('80%');
    // A multiple of 5 between 0 and 200, so the range input keeps the value unchanged.
    fireEvent.change(slider, { target: { value: '150' } });
    expect(media.setPeerVolume).toHaveBeenLastCalledWith('2', 150);
    expect(peer['2']).toBe(150);
    expect(screen.getByTestId('peer-volume').className).toContain('is-loud');
    // The boundary itself is not loud: the panel marks only values above 100.
    fireEvent.change(slider, { target: { value: '100' } });
    expect(screen.getByTestId('peer-volume').className).not.toContain('is-loud');
  });
});

describe('the stream viewer', () => {
  it("opens at the stream's saved sound, unmutes when the slider moves above 0, and reads another stream's own", () => {
    const { media, muted, vol } = fakeMedia({ vol: { '2': 60, '3': 140 }, muted: { '2': true } });
    const streams = [entry(2, 'Мира'), entry(3, 'oleg')];
    const onSelect = vi.fn();
    const { rerender } = render(
      <StreamViewer media={media} streams={streams} shown={streams[0]} onSelect={onSelect} onClose={() => {}} />,
    );
    const slider = screen.getByRole('slider', { name: 'Громкость стрима' });
    expect(slider.getAttribute('step')).toBe('1');
    // Stream 2 has 60 saved but is muted, and the mute wins: the slider stands at 0 and the label
    // reads "выкл".
    expect((slider as HTMLInputElement).value).toBe('0');
    expect(screen.getByTestId('stream-volume').textContent).toBe('выкл');
    fireEvent.change(slider, { target: { value: '90' } });
    // One move of the slider has to write both the new level and the cleared mute flag.
    expect([vol['2'], muted['2']]).toEqual([90, false]);
    expect(screen.getByTestId('stream-volume').textContent).toBe('90%');

    fireEvent.click(screen.getByRole('button', { name: 'oleg' }));
    expect(onSelect).toHaveBeenCalledWith('3');
    // `onSelect` is a mock that changes nothing, so the test plays the parent and passes the
    // second stream as `shown`.
    rerender(
      <StreamViewer media={media} streams={streams} shown={streams[1]} onSelect={onSelect} onClose={() => {}} />,
    );
    // The component stayed mounted, so 140 shows that the sound is read for the new stream; state
    // kept from the first one would give 90.
    expect(screen.getByTestId('stream-volume').textContent).toBe('140%');
    fireEvent.click(screen.getByRole('button', { name: 'Выключить звук стрима' }));
    // Muting is stored as its own flag, next to the volume.
    expect(muted['3']).toBe(true);
    expect(screen.getByTestId('stream-volume').textContent).toBe('выкл');
  });

  it('offers no sound controls and no chips for the own single stream', () => {
    const { media } = fakeMedia({});
    const own = entry(1, 'demo', true);
    render(<StreamViewer media={media} streams={[own]} shown={own} onSelect={() => {}} onClose={() => {}} />);
    expect(screen.queryByRole('slider')).toBeNull();
    // With a single stream there is nothing to switch to, so its name must not appear as a button.
    expect(screen.queryByRole('button', { name: 'demo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Закрыть стрим' })).toBeTruthy();
  });
});
