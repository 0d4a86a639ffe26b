/*
 * Checks that a guild's voice occupants are merged only while the answer still applies. The
 * request is held open by a mocked client, so a test can change the stores between the call and
 * the answer, which is where the races lie. The usual order is to start the load, make the change,
 * release the answer and then await the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVoiceStore } from '../../voice/useVoiceStore';
import type { User } from '../api/types';
import { apiClient } from '../http/apiClient';
import { useAuthStore } from '../session/useAuthStore';
import { useGuildStore } from '../stores/useGuildStore';
import { fetchGuildVoiceStates } from './fetchGuildVoiceStates';

const GUILD = 3;
const answer = { '10': [{ user_id: 5, username: 'Мира' }], '11': [{ user_id: 6, username: 'oleg' }] };
/**
 * Assigned when the mocked request is made. The load gets that far before it first waits, so a
 * test may call this right after starting it.
 */
let release: (data: unknown) => void;

beforeEach(() => {
  useAuthStore.setState({ user: { id: 1 } as User });
  useGuildStore.setState({ currentGuildId: GUILD });
  useVoiceStore.getState().reset();
  vi.spyOn(apiClient, 'get').mockImplementation(
    () =>
      new Promise((resolve) => {
        release = (data) => resolve({ data } as never);
      }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  useAuthStore.setState({ user: null });
  useGuildStore.getState().reset();
});

const lists = () => useVoiceStore.getState().voiceStates;

describe('fetchGuildVoiceStates', () => {
  it('asks for the guild and merges the answer', async () => {
    const load = fetchGuildVoiceStates(GUILD);
    release(answer);
    await load;
    expect(apiClient.get).toHaveBeenCalledWith('/media/voice-states/3');
    expect(Object.keys(lists())).toEqual(['10', '11']);
  });

  it('keeps a channel the gateway changed while the request ran, and merges the others', async () => {
    const load = fetchGuildVoiceStates(GUILD);
    // The revisions were copied before the request, so this join marks channel 10 as newer than
    // the answer.
    useVoiceStore.getState().updateVoiceState('10', '7', 'nina', 'join');
    release(answer);
    await load;
    expect(lists()['10']).toEqual([{ user_id: '7', username: 'nina', avatar_color: undefined, avatar_url: undefined }]);
    // Channel 11 had no change meanwhile, so it takes the answer's list.
    expect(lists()['11']).toHaveLength(1);
  });

  it.each([
    ['the open guild changed', () => useGuildStore.setState({ currentGuildId: 4 })],
    ['the signed-in user changed', () => useAuthStore.setState({ user: { id: 2 } as User })],
    ['the user signed out', () => useAuthStore.setState({ user: null })],
  ])('drops the answer when %s meanwhile', async (_name, change) => {
    const load = fetchGuildVoiceStates(GUILD);
    // The request is already out; the user and the guild are compared again only once the answer
    // arrives.
    change();
    release(answer);
    await load;
    expect(lists()).toEqual({});
  });

  it('takes an answer that is not an object as no channels', async () => {
    const load = fetchGuildVoiceStates(GUILD);
    release(['not', 'a', 'map']);
    await load;
    expect(lists()).toEqual({});
  });
});
