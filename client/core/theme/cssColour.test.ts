/*
 * Pins down which texts safeCssColour lets through and in what form, and which values it turns
 * into undefined. The tables cover hex, functional and named colours, theme variables, malformed
 * component lists and values that are not text. A last test runs generated texts through the same
 * check.
 */
import { describe, expect, it } from 'vitest';
import { hostileColours } from '../../testing/hostileColours';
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
    ['#ABC', '#ABC'],
    ['#abcd', '#abcd'],
    ['#a1b2c3', '#a1b2c3'],
    ['rgb(255,0,0)', 'rgb(255,0,0)'],
    ['rgb( 10 , 20 , 30 )', 'rgb( 10 , 20 , 30 )'],
    ['rgba(10, 20, 30, 50%)', 'rgba(10, 20, 30, 50%)'],
    ['rgba(10 20 30 / .5)', 'rgba(10 20 30 / .5)'],
    ['rgb(10 20 30)', 'rgb(10 20 30)'],
    ['rgb(10.5 20.25 30/0.5)', 'rgb(10.5 20.25 30/0.5)'],
    ['rgb(1e2, 2E1, +3)', 'rgb(1e2, 2E1, +3)'],
    ['RGB(10, 20, 30)', 'RGB(10, 20, 30)'],
    ['hsl(270 90% 67%)', 'hsl(270 90% 67%)'],
    ['hsl(0.5turn, 50%, 50%)', 'hsl(0.5turn, 50%, 50%)'],
    ['hsl(-1.5rad 50% 50%)', 'hsl(-1.5rad 50% 50%)'],
    ['hsla(16, 100%, 56%, 0.4)', 'hsla(16, 100%, 56%, 0.4)'],
    ['hsla(16 100% 56% / 40%)', 'hsla(16 100% 56% / 40%)'],
    ['red', 'red'],
    ['currentColor', 'currentColor'],
    ['var(--accent)', 'var(--accent)'],
    ['var(--accent-soft)', 'var(--accent-soft)'],
    ['var( --Accent-Soft )', 'var(--accent-soft)'],
  ])('accepts %j', (value, expected) => {
    // Accepted colours come back trimmed but otherwise as written, letter case included. Variables
    // are the exception: they are rebuilt in lower case without inner blanks, so "var(
    // --Accent-Soft )" becomes "var(--accent-soft)".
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
    ['var(--unknown)'],
    ['hsla(255 )'],
    ['rgb(255)'],
    ['rgb(1 2)'],
    ['rgb(1 2 3 4 5)'],
    ['rgb(1, 2, 3, 4, 5)'],
    ['rgb(1, 2 3)'],
    ['rgb(1 2 3 /)'],
    ['rgb(1 2 3 / 4 / 5)'],
    ['rgb(1 2 3) '.repeat(2)],
    ['rgb(1..2, 3, 4)'],
    [`rgb(${'1'.repeat(76)}`],
    [`rgb(${'1'.repeat(75)})`],
    ['notacolour'],
    [''],
    ['   '],
    [null],
    [undefined],
    [123],
    [{ toString: () => '#fff' }],
  ])('refuses %j', (value) => {
    // Both long rgb( rows are exactly 80 characters, 4 + 76 and 4 + 75 + 1, so they pass the
    // length limit and must fail on their form: one lacks the closing bracket, the other has a
    // single component. The object with a toString is refused because only real strings are
    // considered, never converted values.
    expect(safeCssColour(value)).toBeUndefined();
  });

  it('refuses hostile text of every length up to the cap', () => {
    for (const text of hostileColours()) expect(safeCssColour(text)).toBeUndefined();
  });
});
