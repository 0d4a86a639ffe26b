/*
 * Checks the dot's fill, accessible name, inner marks and border colour in the rendered DOM.
 * Unknown values, including the inherited name toString, must come out as offline.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusDot } from './StatusDot';

const dotOf = (container: HTMLElement) => container.querySelector<HTMLElement>('.hv-status-dot')!;

describe('StatusDot', () => {
  it.each([
    ['online', 'var(--success)', 'В сети', false, false],
    ['idle', '#f0b232', 'Отошёл', false, true],
    ['dnd', 'var(--danger)', 'Не беспокоить', true, false],
    ['invisible', '#747f8d', 'Невидимка', false, false],
    ['offline', '#747f8d', 'Не в сети', false, false],
    ['away', '#747f8d', 'Не в сети', false, false],
    ['toString', '#747f8d', 'Не в сети', false, false],
    [undefined, '#747f8d', 'Не в сети', false, false],
  ])('status %j: fill %s, label %s, bar %s, notch %s', (status, fill, label, bar, notch) => {
    const { container } = render(<StatusDot status={status} size={20} />);
    const dot = dotOf(container);
    expect(dot.style.backgroundColor).toBe(fill);
    expect(dot).toHaveAccessibleName(label);
    expect(dot.style.width).toBe('20px');
    expect(Boolean(container.querySelector('.hv-status-dot-bar'))).toBe(bar);
    expect(Boolean(container.querySelector('.hv-status-dot-notch'))).toBe(notch);
  });

  // At size 10 the bar is 1.8 rounded to 2 and the notch 5.5 rounded to 6; at size 4 the raw
  // values 0.72 and 2.2 give 1 and 2.
  it.each([
    [10, '2px', '6px'],
    [20, '4px', '11px'],
    [4, '1px', '2px'],
  ])('at size %i the dnd bar is %s high and the idle notch %s wide', (size, bar, notch) => {
    // Both dots stay mounted in the same document, so each query goes through its own container.
    const dnd = render(<StatusDot status="dnd" size={size} />);
    expect(dnd.container.querySelector<HTMLElement>('.hv-status-dot-bar')!.style.height).toBe(bar);
    const idle = render(<StatusDot status="idle" size={size} />);
    expect(idle.container.querySelector<HTMLElement>('.hv-status-dot-notch')!.style.width).toBe(notch);
  });

  it('takes a valid border colour and refuses anything else', () => {
    const ok = render(<StatusDot status="idle" borderColor="#101010" />);
    expect(dotOf(ok.container).style.borderColor).toBe('#101010');
    // The notch is filled with the border colour, so both must change together.
    expect(ok.container.querySelector<HTMLElement>('.hv-status-dot-notch')!.style.backgroundColor).toBe('#101010');
    // The value begins with a valid colour name, but the whole string has to qualify; otherwise
    // the panel colour is used.
    const bad = render(<StatusDot status="online" borderColor="red; background: url(x)" />);
    expect(dotOf(bad.container).style.borderColor).toBe('var(--bg-secondary)');
  });
});
