/*
 * These tests fix how an invitation code turns into a link and how pasted text turns back into a
 * code. The link cases pass page and public address explicitly, so neither window.location nor the
 * build configuration affects them. The pattern cases probe the length limits and the alphabet,
 * and the input cases separate links that yield a code from text returned as typed. The last test
 * joins both directions.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeFromInput, inviteCodePattern, inviteLink } from './invite';

/**
 * Only the protocol tells the two pages apart for the link builder: "app:" makes it prefer the
 * public address, if one is given.
 */
const web = { origin: 'https://halvik.example', protocol: 'https:' };
const desktop = { origin: 'app://localhost', protocol: 'app:' };

describe('inviteLink', () => {
  // In the desktop row the public address loses its trailing slash before the path is added, so no
  // double slash appears. In the last row encodeURIComponent turns "/" into %2F, "?" into %3F and
  // "#" into %23, which keeps the whole code inside one path segment.
  it.each([
    ['a web page links to its own origin', 'my-team', web, '', 'https://halvik.example/join/my-team'],
    [
      'the desktop build links to the public address',
      'my-team',
      desktop,
      'https://halvik.ru/',
      'https://halvik.ru/join/my-team',
    ],
    ['the desktop build without one keeps the page origin', 'my-team', desktop, '', 'app://localhost/join/my-team'],
    ['a web page ignores the public address', 'abc', web, 'https://halvik.ru', 'https://halvik.example/join/abc'],
    ['the code is encoded as one segment', 'a/../b?c#d', web, '', 'https://halvik.example/join/a%2F..%2Fb%3Fc%23d'],
  ])('%s', (_name, code, page, publicWebUrl, expected) => {
    expect(inviteLink(code, page, publicWebUrl)).toBe(expected);
  });

  it('gives no link without a code', () => {
    // The null and the empty code meet the same falsy check, so neither yields a link that ends in
    // a bare "/join/".
    expect(inviteLink(null, web, '')).toBeNull();
    expect(inviteLink('', web, '')).toBeNull();
  });
});

describe('inviteCodePattern', () => {
  // Lengths 32 and 33 sit on either side of the upper limit, and two characters fall one short of
  // the lower limit of three.
  it.each([
    ['abc', true],
    ['my-team_2', true],
    ['a'.repeat(32), true],
    ['ab', false],
    ['a'.repeat(33), false],
    ['моя-команда', false],
    ['my team', false],
    ['my.team', false],
  ])('%s matches: %s', (code, matches) => {
    expect(inviteCodePattern.test(code)).toBe(matches);
  });
});

describe('inviteCodeFromInput', () => {
  // The "as typed" rows fail at different steps: the path does not match, the scheme is not http
  // or https, or decodeURIComponent throws on an incomplete escape. Each returns the trimmed text.
  it.each([
    ['a plain code, trimmed', '  aBcDeF12 ', 'aBcDeF12'],
    ['the link of this page', 'https://halvik.example/join/my-team', 'my-team'],
    ['the public link copied in the desktop build', ' https://halvik.ru/join/my-team ', 'my-team'],
    ['a plain http link of another origin', 'http://127.0.0.1:4173/join/abc/', 'abc'],
    ['an encoded code, decoded', 'https://halvik.example/join/a%2F..%2Fb%3Fc%23d', 'a/../b?c#d'],
    ['a link with a query and a fragment', 'https://halvik.example/join/abc?x=1#top', 'abc'],
    ['another path, as typed', 'https://halvik.example/servers/abc', 'https://halvik.example/servers/abc'],
    ['a deeper path, as typed', 'https://halvik.example/join/abc/def', 'https://halvik.example/join/abc/def'],
    ['another scheme, as typed', 'app://localhost/join/abc', 'app://localhost/join/abc'],
    ['a bad escape, as typed', 'https://halvik.example/join/%E0%A4%A', 'https://halvik.example/join/%E0%A4%A'],
  ])('%s', (_name, text, code) => {
    expect(inviteCodeFromInput(text)).toBe(code);
  });

  it('gives back the link of every code it makes', () => {
    // These codes include ones that the pattern would refuse, because encoding and decoding must
    // be exact inverses for any text. The empty fallback only satisfies the types, since a
    // non-empty code gives a link.
    for (const code of ['my-team', 'a/../b?c#d', 'Пароль 1']) {
      expect(inviteCodeFromInput(inviteLink(code, web, '') ?? '')).toBe(code);
    }
  });
});
