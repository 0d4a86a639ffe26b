import { termsScreenChunk } from './screenChunks';
import { beginSessionStart } from './sessionStart';
import { readTermsAccepted } from './termsAccepted';

// Imported by the entry right after the session store: its body is the early start. The terms
// screen, when it will show, is fetched now rather than on the first render.
beginSessionStart();
if (!readTermsAccepted()) void termsScreenChunk.load();
