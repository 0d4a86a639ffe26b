/**
 * Turns a physical key code into a short label: letters, digits and numpad digits by pattern,
 * other known keys from this table, and anything else unchanged.
 */
const namedKeys: Readonly<Record<string, string>> = Object.freeze({
  Space: 'Пробел',
  CapsLock: 'CapsLock',
  ShiftLeft: 'Shift ←',
  ShiftRight: 'Shift →',
  ControlLeft: 'Ctrl ←',
  ControlRight: 'Ctrl →',
  AltLeft: 'Alt ←',
  AltRight: 'Alt →',
  Tab: 'Tab',
  Enter: 'Enter',
  Backspace: '⌫',
  NumpadAdd: 'Num +',
  NumpadSubtract: 'Num −',
  NumpadMultiply: 'Num ×',
  NumpadDivide: 'Num ÷',
  NumpadDecimal: 'Num .',
  NumpadEnter: 'Num Enter',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Insert: 'Insert',
  Delete: 'Delete',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
});

/** The shown text of a physical key code (the push-to-talk key): KeyV → "V", Numpad7 → "Num 7". */
export function formatKeyCodeLabel(code: string): string {
  if (code.startsWith('Key') && code.length > 3) return code.slice(3);
  if (code.startsWith('Digit') && code.length > 5) return code.slice(5);
  // Matches a single digit only, so "NumpadEnter" goes on to the table.
  if (/^Numpad[0-9]$/.test(code)) return `Num ${code.slice(6)}`;
  // The own-property check keeps inherited names such as "constructor" from returning a function.
  return Object.hasOwn(namedKeys, code) ? namedKeys[code] : code;
}
