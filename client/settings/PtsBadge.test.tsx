/*
 * Checks the tier thresholds as a pure function, then the badge as rendered markup. The two halves
 * differ on bad input: ptsTierColour throws, while PtsBadge renders nothing. The badge takes its
 * tier from the value it is given and does not derive it from the balance.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PtsBadge } from './PtsBadge';
import { ptsTierColour } from './ptsTiers';

describe('ptsTierColour', () => {
  // The pairs sit on both sides of each threshold: 199 is still gray and 200 is cyan, 800 is red
  // and 801 is red-shimmer, 1000 is red-shimmer and 1001 is gold.
  it.each([
    [0, 'gray'],
    [199, 'gray'],
    [200, 'cyan'],
    [299, 'cyan'],
    [300, 'blue'],
    [499, 'blue'],
    [500, 'purple'],
    [699, 'purple'],
    [700, 'red'],
    [800, 'red'],
    [801, 'red-shimmer'],
    [1000, 'red-shimmer'],
    [1001, 'gold'],
    [Number.MAX_SAFE_INTEGER, 'gold'],
  ])('%i → %s', (balance, tier) => {
    expect(ptsTierColour(balance)).toBe(tier);
  });

  // The text '100' is refused too, so numeric strings are not converted.
  it.each([[-1], [1.5], [Number.MAX_SAFE_INTEGER + 1], [Number.NaN], [Number.POSITIVE_INFINITY], ['100']])(
    'refuses %j with "Invalid PTS balance"',
    (balance) => {
      expect(() => ptsTierColour(balance as number)).toThrow('Invalid PTS balance');
    },
  );
});

describe('PtsBadge', () => {
  it('shows a five-digit balance grouped with a non-breaking space, then a blank and PTS', () => {
    render(<PtsBadge pts={{ balance: 12345, tier: 'gold' }} />);
    const badge = screen.getByTitle('Очки за тренировки AIM и матчи 1 vs 1');
    expect(badge).toHaveClass('pts-badge', 'pts-gold');
    // The escape is the non-breaking space inside the number; the one before PTS is an ordinary
    // space.
    expect(badge.textContent).toBe('◆12\u00a0345 PTS');
    expect(badge.querySelector('[aria-hidden="true"]')?.textContent).toBe('◆');
  });

  it('keeps a tier without colours of its own on the default look', () => {
    render(<PtsBadge pts={{ balance: 10, tier: 'bronze' }} />);
    expect(screen.getByTitle(/PTS|AIM/).className).toBe('pts-badge pts-bronze');
  });

  // Put into className unchecked, the space would add evil-class as a second class.
  it('takes no class from a tier text that is not a plain name', () => {
    render(<PtsBadge pts={{ balance: 10, tier: 'gold evil-class' }} />);
    expect(screen.getByTitle(/AIM/).className).toBe('pts-badge');
  });

  // 2 ** 53 is one above the largest safe integer.
  it.each([
    ['null', null],
    ['a negative balance', { balance: -5, tier: 'gray' }],
    ['a fraction', { balance: 1.5, tier: 'gray' }],
    ['an unsafe integer', { balance: 2 ** 53, tier: 'gold' }],
    ['a text balance', { balance: '900', tier: 'red' }],
    ['a missing balance', { tier: 'red' }],
  ])('draws nothing for %s', (_label, pts) => {
    const { container } = render(<PtsBadge pts={pts as never} />);
    expect(container).toBeEmptyDOMElement();
  });
});
