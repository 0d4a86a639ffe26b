/*
 * Feeds error texts to the page-wide and the error boundary tests for failed chunk loads, and
 * checks where their answers differ.
 */
import { isChunkLoadError, isRenderChunkError } from './chunkErrors';

describe('chunk failure texts', () => {
  it.each([
    [
      "Failed to load module script: Expected a JavaScript module script but the server responded with a MIME type of 'text/html'",
      true,
      true,
    ],
    ['TypeError: Failed to fetch dynamically imported module: http://x/assets/MainLayout-1.js', true, true],
    ['FAILED TO FETCH DYNAMICALLY IMPORTED MODULE', true, true],
    ['Loading chunk 42 failed.', true, true],
    ['Loading CSS chunk 7 failed', true, true],
    ['ChunkLoadError: something', true, false],
    ['chunkloaderror', true, false],
    ['TypeError: Cannot read properties of undefined', false, false],
    ['', false, false],
  ])('%j: page-wide %s, error boundary %s', (text, pageWide, boundary) => {
    // The two part only on the bare error name: "ChunkLoadError: something" is true here and false
    // below, while "Loading chunk 42 failed." satisfies both.
    expect(isChunkLoadError(text)).toBe(pageWide);
    expect(isRenderChunkError(text)).toBe(boundary);
  });
});
