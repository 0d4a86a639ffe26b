/*
 * Pins the decoder to exact bytes and to its refusals: padding, the '+' and '/' of plain base64,
 * other characters, and lengths one over a multiple of 4.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlToBytes } from './base64Url';

describe('base64url key text to bytes', () => {
  it.each([
    ['', []],
    ['AA', [0]],
    ['_-8', [255, 239]],
    ['-_-_', [251, 255, 191]],
    ['AQID', [1, 2, 3]],
  ])('%j gives %j', (text, bytes) => {
    expect([...base64UrlToBytes(text)]).toEqual(bytes);
  });

  it.each(['AQ==', 'a+b/', 'not base64!', 'A', 'ABCDE'])('refuses %j', (text) => {
    expect(() => base64UrlToBytes(text)).toThrow();
  });
});
