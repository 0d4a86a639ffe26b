/*
 * Checks the plaque through the rendered DOM: which keys draw nothing, which icon, class and
 * letter case a tier brings, and how the size sets both font sizes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AchievementBadge } from './AchievementBadge';

describe('AchievementBadge', () => {
  // The key toString tests the lookup itself: plain objects inherit that name, so a lookup by
  // property would find something, while the search by key finds no entry.
  it.each([['unknown'], [''], [null], ['toString']])('draws nothing for the key %j', (key) => {
    const { container } = render(<AchievementBadge achievement={key} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['alpha', '★', 'ach-plaque', 'none'],
    ['gigaloh', '💀', 'ach-gigaloh', 'uppercase'],
    ['owner', '👑', 'ach-owner', 'none'],
    ['administrator', '🛡', 'ach-admin', 'none'],
  ])('%s shows icon %s with class %s and case %s', (key, icon, className, textTransform) => {
    const { container } = render(<AchievementBadge achievement={key} />);
    const pill = container.firstElementChild as HTMLElement;
    expect(pill).toHaveClass('hv-ach', className);
    expect(pill.textContent?.startsWith(icon)).toBe(true);
    expect(pill.style.textTransform).toBe(textTransform);
  });

  // The const assertion keeps md and sm as literal types, which the size prop needs.
  it.each([
    ['md', '11.5px', '12.5px'],
    ['sm', '10px', '11px'],
  ] as const)('size %s: text %s, icon 1 px larger', (size, text, icon) => {
    render(<AchievementBadge achievement="beta" size={size} />);
    const pill = screen.getByTitle('Бета тестер');
    expect(pill.style.fontSize).toBe(text);
    expect((pill.firstElementChild as HTMLElement).style.fontSize).toBe(icon);
  });
});
