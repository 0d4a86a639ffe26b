/*
 * Checks which stored media paths turn into loadable addresses and which give undefined.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../config';
import { resolveMediaUrl } from './media';

/**
 * Taken from the configured address, so the expected values follow it; a path inside apiBaseUrl is
 * dropped by origin.
 */
const origin = new URL(apiBaseUrl).origin;

describe('resolveMediaUrl', () => {
  // The script, data and file addresses parse as URLs and fall out at the protocol check; the
  // blank text is trimmed away before parsing.
  it.each([
    ['a stored upload path', '/uploads/avatars/1.png', `${origin}/uploads/avatars/1.png`],
    ['a path without a leading slash', 'uploads/a.png', `${origin}/uploads/a.png`],
    ['an absolute https address', 'https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['an absolute http address', 'http://cdn.example.test/a.png', 'http://cdn.example.test/a.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
    ['an empty text', '  ', undefined],
    ['nothing', null, undefined],
  ])('resolves %s', (_name, path, expected) => {
    expect(resolveMediaUrl(path)).toBe(expected);
  });
});
