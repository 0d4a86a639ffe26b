// Password managers and browser autofill offer themselves in chat inputs and dialogs; every
// input and text area without its own hint is switched off as it appears.

const SKIPPED_INPUT_TYPES = new Set(['file', 'hidden']);

/** The rule for one element; anything but an unhinted input or text area is left alone. */
export function applyAutocompleteOff(node: Element): void {
  const tag = node.tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') return;
  if (node.hasAttribute('autocomplete')) return;
  if (tag === 'INPUT' && SKIPPED_INPUT_TYPES.has((node as HTMLInputElement).type)) return;
  node.setAttribute('autocomplete', 'off');
  node.setAttribute('data-1p-ignore', 'true');
  node.setAttribute('data-lpignore', 'true');
}

function applyWithin(root: Element): void {
  applyAutocompleteOff(root);
  for (const field of root.querySelectorAll('input, textarea')) applyAutocompleteOff(field);
}

/** Applies the rule to the body now (or once the document has loaded) and to everything added later. */
export function installAutocompleteOff(doc: Document | undefined = globalThis.document): void {
  if (!doc || typeof MutationObserver === 'undefined') return;
  const start = () => {
    const body = doc.body;
    if (!body) return;
    for (const field of body.querySelectorAll('input, textarea')) applyAutocompleteOff(field);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const added of record.addedNodes) {
          if (added.nodeType === Node.ELEMENT_NODE) applyWithin(added as Element);
        }
      }
    }).observe(body, { childList: true, subtree: true });
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
