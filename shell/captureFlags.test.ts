/*
 * Records each switch `configureCapture` appends to a fake command line and compares the whole
 * list, so an extra switch, a changed value or another order fails.
 */
import { describe, expect, it } from 'vitest';
import { configureCapture } from './captureFlags';

describe('configureCapture', () => {
  it('turns on window WGC capture and H.264 hardware encoding and keeps screens off WGC', () => {
    const switches: Array<[string, string | undefined]> = [];
    configureCapture({ appendSwitch: (name, value) => switches.push([name, value]) });
    expect(switches).toEqual([
      ['enable-features', 'AllowWgcWindowCapturer,MediaFoundationH264CbpEncoding'],
      ['disable-features', 'AllowWgcScreenCapturer'],
    ]);
  });
});
