/*
 * Runs bindPushToTalkKey against the real test window and compares the exact sequence of values
 * its callback receives. Most cases are table rows: a list of steps is turned into key, blur and
 * unbind actions, and the expected booleans are the calls in order. A separate test sends the key
 * from inside a text field.
 */
import { describe, expect, it } from 'vitest';
import { bindPushToTalkKey, type PushToTalkMode } from './pushToTalkKey';

/**
 * The optional second item is the key code of a down or up step; when it is left out, the step
 * uses the bound key.
 */
type Step = ['down' | 'up' | 'repeat' | 'blur' | 'unbind', string?];

const press = (type: 'keydown' | 'keyup', code: string, repeat = false) =>
  window.dispatchEvent(new KeyboardEvent(type, { code, repeat }));

describe('bindPushToTalkKey', () => {
  it.each<[string, PushToTalkMode, Step[], boolean[]]>([
    ['hold: down opens, up closes', 'hold', [['down'], ['up']], [true, false]],
    ['hold: an automatic repeat calls nothing', 'hold', [['down'], ['repeat'], ['repeat'], ['up']], [true, false]],
    ['hold: a second down calls again', 'hold', [['down'], ['down'], ['up']], [true, true, false]],
    [
      'hold: other keys do nothing',
      'hold',
      [
        ['down', 'KeyB'],
        ['up', 'KeyB'],
      ],
      [],
    ],
    ['hold: losing the focus releases', 'hold', [['down'], ['blur'], ['up']], [true, false]],
    ['toggle: each press flips, key up does nothing', 'toggle', [['down'], ['up'], ['down'], ['up']], [true, false]],
    ['toggle: losing the focus closes', 'toggle', [['down'], ['blur'], ['blur']], [true, false]],
    ['unbinding releases once and stops listening', 'hold', [['down'], ['unbind'], ['down']], [true, false]],
    ['unbinding while released calls nothing', 'toggle', [['unbind']], []],
  ])('%s', (_, mode, steps, calls) => {
    // Comparing the whole list also catches extra calls, such as a second false when a key up
    // follows a blur that has already released.
    const seen: boolean[] = [];
    const unbind = bindPushToTalkKey(window, 'KeyV', mode, (held) => seen.push(held));
    for (const [step, code = 'KeyV'] of steps) {
      if (step === 'down') press('keydown', code);
      else if (step === 'repeat') press('keydown', code, true);
      else if (step === 'up') press('keyup', code);
      else if (step === 'blur') window.dispatchEvent(new Event('blur'));
      else unbind();
    }
    // Removes the listeners so they do not react to later rows. It adds no call as long as the key
    // is already released, which also makes it harmless after an 'unbind' step.
    unbind();
    expect(seen).toEqual(calls);
  });

  it('takes key events inside a text field', () => {
    const seen: boolean[] = [];
    const input = document.createElement('input');
    document.body.appendChild(input);
    const unbind = bindPushToTalkKey(window, 'Space', 'hold', (held) => seen.push(held));
    // The listeners sit on the window, so the event has to bubble up from the input to be seen.
    input.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', bubbles: true }));
    // The key is still down here, so unbinding itself supplies the closing false.
    unbind();
    input.remove();
    expect(seen).toEqual([true, false]);
  });
});
