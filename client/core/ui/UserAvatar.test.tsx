/*
 * Checks the avatar through its DOM: the initials and their background, the picture with its
 * fallback, and the presence dot. The cases pin down accepted inputs and final pixel sizes, so a
 * changed ratio in the component shows up here.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserAvatar } from './UserAvatar';

const initialsOf = (container: HTMLElement) => container.querySelector<HTMLElement>('.hv-avatar-initials')!;

describe('UserAvatar', () => {
  // Two or more words give the first letters of the first two; a single word gives up to two of
  // its letters. The text is trimmed before comparing, so a blank name may render as white space.
  it.each([
    ['Анна Мария Петрова', 'АМ'],
    ['  ivan   petrov  ', 'IP'],
    ['bob', 'BO'],
    ['я', 'Я'],
    ['   ', ''],
    ['', ''],
  ])('initials of %j are %j', (name, initials) => {
    const { container } = render(<UserAvatar username={name} />);
    expect(initialsOf(container).textContent?.trim()).toBe(initials);
  });

  // A value that is not one plain colour is dropped whole for the default, even if it starts with
  // a valid colour.
  it.each([
    ['#ff7700', '#ff7700'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['var(--accent)', 'var(--accent)'],
    [null, '#4a3f6b'],
    ['', '#4a3f6b'],
    ['red; background-image: url(https://evil.example/t.png)', '#4a3f6b'],
    ['url(https://evil.example/t.png)', '#4a3f6b'],
  ])('draws the initials on avatar colour %j as %s', (colour, shown) => {
    const { container } = render(<UserAvatar username="Mira" avatarColor={colour} />);
    expect(initialsOf(container).style.backgroundColor).toBe(shown);
  });

  // 40 % of 48 is 19.2, and the expected size is the whole number 19.
  it('sizes the initials at 40 % of the avatar', () => {
    const { container } = render(<UserAvatar username="Mira" size={48} />);
    expect(initialsOf(container).style.fontSize).toBe('19px');
  });

  it('shows the picture under the API origin and falls back to the initials for good when it fails', () => {
    const { container, rerender } = render(<UserAvatar username="Mira" avatarUrl="/uploads/a.png" />);
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toMatch(/^http:\/\/localhost:3000\/uploads\/a\.png$/);
    expect(image).toHaveAttribute('loading', 'lazy');
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(initialsOf(container).textContent).toBe('MI');
    // The same address with another size must not bring the picture back: the failure outlasts a
    // new render.
    rerender(<UserAvatar username="Mira" avatarUrl="/uploads/a.png" size={40} />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows no picture for an address that is not http(s)', () => {
    const { container } = render(<UserAvatar username="Mira" avatarUrl="javascript:alert(1)" />);
    expect(container.querySelector('img')).toBeNull();
  });

  // At size 20 the plain dot is 8 px, not the 6 px that the 30 % of the status dot would give.
  it.each([
    [{ isOnline: true }, 'var(--success)'],
    [{ isOnline: false }, '#747f8d'],
  ])('without a status type the presence dot is plain: %j', (props, colour) => {
    const { container } = render(<UserAvatar username="Mira" showOnlineIndicator size={20} {...props} />);
    const plain = container.querySelector<HTMLElement>('.hv-avatar-presence-plain')!;
    expect(plain.style.backgroundColor).toBe(colour);
    expect(plain.style.width).toBe('8px');
  });

  it('with a status type the presence dot is that status, 30 % of the avatar', () => {
    const { container } = render(<UserAvatar username="Mira" showOnlineIndicator statusType="dnd" size={40} />);
    const dot = container.querySelector<HTMLElement>('.hv-status-dot')!;
    expect(dot).toHaveAccessibleName('Не беспокоить');
    expect(dot.style.width).toBe('12px');
  });

  // Status props alone do not bring up the dot; showOnlineIndicator has to be set.
  it('shows no presence dot unless asked', () => {
    const { container } = render(<UserAvatar username="Mira" isOnline statusType="online" />);
    expect(container.querySelector('.hv-avatar-presence')).toBeNull();
  });
});
