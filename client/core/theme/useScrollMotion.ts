/*
 * Marks the element a user is scrolling with a class, attributes and a custom property that a
 * style sheet can turn into a scrollbar pulse. A wheel turn, scroll key or pointer press arms the
 * nearest scrollable ancestor; scroll events on it within the armed time then request a frame,
 * which measures the movement and sets the marks. Once movement stops, a timer starts the fade,
 * which ends by removing them. At most one element is current at a time, and endEffect is the
 * common way back to the idle state.
 */
import { useEffect } from 'react';

export const SCROLL_MOTION_CLASS = 'hv-scroll-motion';
export const SCROLL_MOTION_MIN_WIDTH = 768;
/** How long after a wheel turn, key or pointer press a scroll counts as the user's. */
export const SCROLL_ARM_MS = 500;
/**
 * Counted from the last frame that saw movement; the fade of SCROLL_RELEASE_MS follows it.
 */
export const SCROLL_RELEASE_DELAY_MS = 300;
export const SCROLL_RELEASE_MS = 420;
const RELEASE_EASING = 'cubic-bezier(.22,1,.36,1)';

const AXIS_ATTR = 'data-hv-scroll-axis';
const DIRECTION_ATTR = 'data-hv-scroll-direction';
const PHASE_ATTR = 'data-hv-scroll-phase';
const ENERGY_VAR = '--hv-scroll-energy';

const SCROLL_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
]);

type Intent = 'vertical' | 'horizontal' | 'either';
type Axis = 'x' | 'y';

function overflowScrolls(value: string): boolean {
  return value === 'auto' || value === 'scroll';
}

/**
 * Content that overflows is not enough: with overflow hidden or visible the user has no scrollbar
 * to light.
 */
function canScroll(el: Element, axis: Axis): boolean {
  const style = getComputedStyle(el);
  return axis === 'y'
    ? el.scrollHeight > el.clientHeight && overflowScrolls(style.overflowY)
    : el.scrollWidth > el.clientWidth && overflowScrolls(style.overflowX);
}

/** True when the element shows no bar of its own for that axis (scrollbar-width none, or zero-size bars). */
function hidesScrollbar(el: HTMLElement, axis: Axis): boolean {
  const style = getComputedStyle(el);
  if (style.scrollbarWidth === 'none') return true;
  const borders =
    axis === 'y'
      ? Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.borderRightWidth)
      : Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.borderBottomWidth);
  // The difference between outer and inner size holds the borders as well as the bar: 315 - 298 =
  // 17 with two 1 px borders leaves a bar of 15. Bars laid over the content take no room, give 0
  // and count as hidden.
  const bar = axis === 'y' ? el.offsetWidth - el.clientWidth : el.offsetHeight - el.clientHeight;
  return bar - (Number.isFinite(borders) ? borders : 0) <= 0;
}

function findScrollable(start: EventTarget | null, intent: Intent): { el: HTMLElement; axis: Axis } | null {
  let node = start instanceof Element ? start : null;
  // Stops short of body and html, so the page's own scrollbar is never picked. Elements that are
  // not HTML, such as SVG, are passed over but still climbed through.
  while (node && node !== document.body && node !== document.documentElement) {
    if (node instanceof HTMLElement) {
      // With the intent "either" the vertical axis is tried first on each element.
      if (intent !== 'horizontal' && canScroll(node, 'y')) return { el: node, axis: 'y' };
      if (intent !== 'vertical' && canScroll(node, 'x')) return { el: node, axis: 'x' };
    }
    node = node.parentElement;
  }
  return null;
}

function removeMarks(el: HTMLElement): void {
  el.classList.remove(SCROLL_MOTION_CLASS);
  el.removeAttribute(AXIS_ATTR);
  el.removeAttribute(DIRECTION_ATTR);
  el.removeAttribute(PHASE_ATTR);
  el.style.removeProperty(ENERGY_VAR);
}

/**
 * Lights the scrollbar of the element the user scrolls (wheel, scroll keys, pointer) with a short
 * accent pulse. Returns the uninstall function, which also removes any marks.
 */
export function installScrollMotion(win: Window = window): () => void {
  const reducedMotion = win.matchMedia('(prefers-reduced-motion: reduce)');
  const forcedColours = win.matchMedia('(forced-colors: active)');

  let current: HTMLElement | null = null;
  let last = { x: 0, y: 0 };
  // Last seen offsets by element, held weakly so that elements gone from the page can be
  // collected.
  const positions = new WeakMap<Element, { x: number; y: number }>();
  let armedUntil = 0;
  // True from a press on a scrollbar until the pointer is released; no pulse runs meanwhile.
  let barDrag = false;
  let frame = 0;
  let releaseTimer: ReturnType<typeof setTimeout> | undefined;
  let release: { cancel(): void } | null = null;

  // Asked anew on each event and frame, as all four conditions can change while installed. A width
  // of exactly 768 is still on.
  const isOff = () =>
    win.document.hidden || reducedMotion.matches || forcedColours.matches || win.innerWidth < SCROLL_MOTION_MIN_WIDTH;

  const cancelRelease = () => {
    if (releaseTimer !== undefined) clearTimeout(releaseTimer);
    releaseTimer = undefined;
    release?.cancel();
    release = null;
  };

  const endEffect = () => {
    // The release goes first, so that no timer or animation acts on an element that is no longer
    // current.
    cancelRelease();
    if (current) removeMarks(current);
    current = null;
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
  };

  const startRelease = (el: HTMLElement) => {
    el.setAttribute(PHASE_ATTR, 'releasing');
    const finish = () => {
      release = null;
      removeMarks(el);
    };
    if (typeof el.animate === 'function') {
      // The inline value stays at 1 while the animation runs above it down to 0.
      const animation = el.animate([{ [ENERGY_VAR]: 1 }, { [ENERGY_VAR]: 0 }], {
        duration: SCROLL_RELEASE_MS,
        easing: RELEASE_EASING,
        fill: 'forwards',
      });
      release = {
        cancel: () => {
          animation.onfinish = null;
          animation.cancel();
        },
      };
      animation.onfinish = () => {
        // The forwards fill would hold the value at 0 for good, so the animation is cancelled. The
        // inline 1 that this uncovers is removed by finish in the same task, before anything is
        // painted.
        animation.cancel();
        finish();
      };
    } else {
      const timer = setTimeout(finish, SCROLL_RELEASE_MS);
      release = { cancel: () => clearTimeout(timer) };
    }
  };

  const onFrame = () => {
    // Cleared first, so the next scroll event can request a new frame.
    frame = 0;
    const el = current;
    if (!el) return;
    if (!el.isConnected || isOff() || barDrag) {
      endEffect();
      return;
    }
    const now = { x: el.scrollLeft, y: el.scrollTop };
    const dx = now.x - last.x;
    const dy = now.y - last.y;
    last = now;
    positions.set(el, now);
    // Without movement a running release is left to finish.
    if (dx === 0 && dy === 0) return;
    // A pending timer or fade from the last movement would otherwise strip the marks set below.
    cancelRelease();
    // The larger movement decides and a tie goes to y: dx 3 with dy -40 gives axis y and direction
    // -1, which is upwards.
    const axis: Axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    el.classList.add(SCROLL_MOTION_CLASS);
    el.setAttribute(AXIS_ATTR, axis);
    el.setAttribute(DIRECTION_ATTR, String(Math.sign(axis === 'x' ? dx : dy)));
    el.setAttribute(PHASE_ATTR, 'active');
    el.style.setProperty(ENERGY_VAR, '1');
    releaseTimer = setTimeout(() => {
      releaseTimer = undefined;
      startRelease(el);
    }, SCROLL_RELEASE_DELAY_MS);
  };

  const arm = (target: EventTarget | null, intent: Intent, pointer?: { x: number; y: number }) => {
    if (isOff()) return;
    const found = findScrollable(target, intent);
    if (!found) return;
    const { el, axis } = found;
    if (hidesScrollbar(el, axis)) return;
    if (pointer) {
      const rect = el.getBoundingClientRect();
      // The inner right edge, where a vertical bar begins. With left 100, a 1 px border and a
      // client width of 298 it lies at 399, so a press at 405 is on the bar.
      const right = rect.left + el.clientLeft + el.clientWidth;
      const bottom = rect.top + el.clientTop + el.clientHeight;
      if (pointer.x >= right || pointer.y >= bottom) {
        barDrag = true;
        // Dragging the bar itself gets no pulse, and one already showing is ended.
        endEffect();
        return;
      }
    }
    if (el !== current) {
      endEffect();
      current = el;
      // Prefers the recorded offset, so a movement that came ahead of this event still shows as a
      // difference in the first frame.
      last = positions.get(el) ?? { x: el.scrollLeft, y: el.scrollTop };
    }
    // Each further input on the same element extends the time without disturbing its pulse.
    armedUntil = performance.now() + SCROLL_ARM_MS;
  };

  const onWheel = (event: WheelEvent) => {
    // Shift with the wheel scrolls sideways even where the turn is reported as deltaY.
    const horizontal = Math.abs(event.deltaX) > Math.abs(event.deltaY) || event.shiftKey;
    arm(event.target, horizontal ? 'horizontal' : 'vertical');
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!SCROLL_KEYS.has(event.key)) return;
    const horizontal = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
    arm(event.target, horizontal ? 'horizontal' : 'vertical');
  };

  const onPointerDown = (event: PointerEvent) => {
    arm(event.target, 'either', { x: event.clientX, y: event.clientY });
  };

  const onPointerUp = () => {
    barDrag = false;
  };

  const onScroll = (event: Event) => {
    const target = event.target;
    if (target !== current) {
      // A scroll of the page reports the document as its target, which has no offsets of its own.
      const el = target instanceof Element ? target : win.document.scrollingElement;
      if (el) positions.set(el, { x: el.scrollLeft, y: el.scrollTop });
      // When a container around the current element scrolls, the pulse is ended.
      if (current && target instanceof Node && target.contains(current)) endEffect();
      return;
    }
    // A scroll later than 500 ms after the last input is taken as the program's own and ends the
    // pulse.
    if (isOff() || barDrag || performance.now() > armedUntil) {
      endEffect();
      return;
    }
    // Several scroll events before the next paint share one frame.
    if (!frame) frame = win.requestAnimationFrame(onFrame);
  };

  const capture = { capture: true } as const;
  const passiveCapture = { capture: true, passive: true } as const;
  win.addEventListener('wheel', onWheel, passiveCapture);
  win.addEventListener('keydown', onKeyDown, capture);
  win.addEventListener('pointerdown', onPointerDown, capture);
  win.addEventListener('pointerup', onPointerUp, capture);
  win.addEventListener('pointercancel', onPointerUp, capture);
  // Scroll events of elements don't bubble, so only the capture phase lets the document see them.
  win.document.addEventListener('scroll', onScroll, capture);
  win.document.addEventListener('visibilitychange', endEffect);
  win.addEventListener('resize', endEffect);
  reducedMotion.addEventListener('change', endEffect);
  forcedColours.addEventListener('change', endEffect);

  return () => {
    // Removal needs the same function and capture flag as the registration, hence the shared
    // option objects.
    win.removeEventListener('wheel', onWheel, passiveCapture);
    win.removeEventListener('keydown', onKeyDown, capture);
    win.removeEventListener('pointerdown', onPointerDown, capture);
    win.removeEventListener('pointerup', onPointerUp, capture);
    win.removeEventListener('pointercancel', onPointerUp, capture);
    win.document.removeEventListener('scroll', onScroll, capture);
    win.document.removeEventListener('visibilitychange', endEffect);
    win.removeEventListener('resize', endEffect);
    reducedMotion.removeEventListener('change', endEffect);
    forcedColours.removeEventListener('change', endEffect);
    endEffect();
  };
}

/** Runs the scroll pulse for the whole page while mounted. */
export function useScrollMotion(): void {
  useEffect(() => installScrollMotion(window), []);
}
