import { describe, expect, it } from 'vitest';
import { inviteCodePattern, inviteLink } from './invite';

const web = { origin: 'https://halvik.example', protocol: 'https:' };
const desktop = { origin: 'app://localhost', protocol: 'app:' };

describe('inviteLink', () => {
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
    expect(inviteLink(null, web, '')).toBeNull();
    expect(inviteLink('', web, '')).toBeNull();
  });
});

describe('inviteCodePattern', () => {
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
