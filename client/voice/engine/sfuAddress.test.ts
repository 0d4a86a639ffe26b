/*
 * Checks how the SFU address is built from an API base URL, first on given pairs and then on the
 * page's own configuration.
 */
import { describe, expect, it } from 'vitest';
import { getSfuBaseUrl, sfuBaseUrlFrom } from './sfuAddress';

describe('SFU address', () => {
  it.each([
    ['https://chat.example.com/api', 'wss://chat.example.com/ws/sfu'],
    ['https://chat.example.com:8443/api', 'wss://chat.example.com/ws/sfu'],
    ['http://127.0.0.7:4173/api', 'ws://127.0.0.7:3001'],
    ['app://halvik/api', 'ws://halvik:3001'],
    ['not a url', 'ws://fallback.test:3001'],
  ])('%s -> %s', (api, expected) => {
    // Only the host name is carried over, so the API's port (8443, 4173) never reaches the result.
    expect(sfuBaseUrlFrom(api, 'ws://fallback.test:3001')).toBe(expected);
  });

  it('derives the page default from the API base', () => {
    expect(getSfuBaseUrl()).toBe(`ws://${new URL(location.origin).hostname}:3001`);
  });
});
