import { describe, expect, it } from 'vitest';
import { safeCssColour } from './cssColour';

describe('safeCssColour', () => {
  it.each([
    ['#fff', '#fff'],
    ['#4A3F6B', '#4A3F6B'],
    ['#4a3f6b80', '#4a3f6b80'],
    ['  #abc  ', '#abc'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['rgba(10,20,30,0.5)', 'rgba(10,20,30,0.5)'],
    ['rgb(10 20 30 / 50%)', 'rgb(10 20 30 / 50%)'],
    ['hsl(16, 100%, 56%)', 'hsl(16, 100%, 56%)'],
    ['hsla(270deg 90% 67% / 0.18)', 'hsla(270deg 90% 67% / 0.18)'],
    ['RebeccaPurple', 'RebeccaPurple'],
    ['transparent', 'transparent'],
    ['var(--accent)', 'var(--accent)'],
    ['var( --Accent-Soft )', 'var(--accent-soft)'],
  ])('accepts %j', (value, expected) => {
    expect(safeCssColour(value)).toBe(expected);
  });

  it.each([
    ['red; background: url(https://evil.example/x.png)'],
    ['url(https://evil.example/x.png)'],
    ['var(--accent, url(x))'],
    ['var(--not-a-theme-colour)'],
    ['expression(alert(1))'],
    ['#ggg'],
    ['#12345'],
    ['rgb(10, 20, 30); color: red'],
    ['rgb(calc(1), 2, 3)'],
    ['"#fff"'],
    ['notacolour'],
    [''],
    ['   '],
    [null],
    [undefined],
    [123],
    [{ toString: () => '#fff' }],
  ])('refuses %j', (value) => {
    expect(safeCssColour(value)).toBeUndefined();
  });
});
