/*
 * Pins the exact log text for each kind of rejection reason, and checks that a header value held
 * inside an object never reaches that text.
 */
import { describe, expect, it } from 'vitest';
import { describeRejection } from './globalErrorHandlers';

describe('describeRejection', () => {
  it.each([
    ['a text', 'boom', 'boom'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    [
      'an object carrying request headers',
      { message: 'failed', status: 500, config: { headers: { Authorization: 'Bearer secret-token' } } },
      'message=failed status=500',
    ],
    ['an object without plain fields', { headers: { Authorization: 'Bearer secret-token' } }, '[object Object]'],
    ['a number', 42, '42'],
  ])('names %s without anything else it carries', (_what, reason, expected) => {
    const text = describeRejection(reason);
    expect(text).toBe(expected);
    // The object rows carry the token under "config" or "headers", neither of which is among the
    // named fields.
    expect(text).not.toContain('secret-token');
  });
});
