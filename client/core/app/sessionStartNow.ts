import { beginSessionStart } from './sessionStart';

// Imported by the entry right after the session store: its body is the early start.
beginSessionStart();
