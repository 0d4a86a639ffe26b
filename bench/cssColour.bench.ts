import { safeCssColour } from '../client/core/theme/cssColour';
import { hostileColours } from '../client/testing/hostileColours';

// The colour check over texts built to make a pattern backtrack, every length up to its
// 80-character cap: the worst single answer (best of 5 runs per text, so a pause of the machine
// does not count). Goal: under 1 ms.

const RUNS = 5;

export function measureCssColour(): { texts: number; worstMs: number; worstText: string } {
  const texts = hostileColours();
  let worstMs = 0;
  let worstText = '';
  for (const text of texts) {
    let best = Number.POSITIVE_INFINITY;
    for (let run = 0; run < RUNS; run += 1) {
      const start = performance.now();
      safeCssColour(text);
      best = Math.min(best, performance.now() - start);
    }
    if (best > worstMs) {
      worstMs = best;
      worstText = text;
    }
  }
  return { texts: texts.length, worstMs, worstText };
}

const { texts, worstMs, worstText } = measureCssColour();
console.log(
  '[bench] safeCssColour, %d hostile texts up to 80 characters: worst %s ms (%s; goal under 1 ms)',
  texts,
  worstMs.toFixed(3),
  JSON.stringify(worstText),
);
