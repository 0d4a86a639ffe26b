// Texts by which a failed load of a page chunk is recognised: a stale page asking for chunks
// that a newer deployment replaced, or a network that dropped the request.

const CHUNK_FAILURE_PHRASES = [
  'mime type',
  'failed to fetch dynamically imported module',
  'loading chunk',
  'loading css chunk',
  'chunkloaderror',
];

// The error boundary sees the render error's text only and leaves out the bundler's error name.
const RENDER_CHUNK_FAILURE_PHRASES = CHUNK_FAILURE_PHRASES.filter((phrase) => phrase !== 'chunkloaderror');

const containsAny = (text: string, phrases: readonly string[]) => {
  const lower = text.toLowerCase();
  return phrases.some((phrase) => lower.includes(phrase));
};

/** True when the text tells of a failed chunk load (case ignored). */
export function isChunkLoadError(text: string): boolean {
  return containsAny(text, CHUNK_FAILURE_PHRASES);
}

/** The error boundary's narrower test: the same phrases without "ChunkLoadError". */
export function isRenderChunkError(text: string): boolean {
  return containsAny(text, RENDER_CHUNK_FAILURE_PHRASES);
}
