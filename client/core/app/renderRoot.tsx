import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';

export const MISSING_ROOT_MESSAGE = 'Root element #root not found';

/** Renders the root into "#root"; a missing element fails the start (the error listener shows it). */
export function renderAppRoot(doc: Document = document): void {
  const element = doc.getElementById('root');
  if (!element) throw new Error(MISSING_ROOT_MESSAGE);
  createRoot(element).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
