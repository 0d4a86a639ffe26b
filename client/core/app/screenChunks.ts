import type { ComponentType } from 'react';
import { declareChunk } from './lazyChunk';

// The terms and registration screens each come in a chunk of their own: a device shows the terms
// once, and most visits that sign in never open the registration. The terms chunk is fetched as
// the page starts when the terms are not accepted yet.

export const termsScreenChunk = declareChunk<ComponentType<{ onAccept: () => void }>>(() =>
  import('./TermsScreen').then((module) => module.TermsScreen),
);

export const registerScreenChunk = declareChunk<ComponentType<{ onSwitch: () => void }>>(() =>
  import('./RegisterScreen').then((module) => module.RegisterScreen),
);
