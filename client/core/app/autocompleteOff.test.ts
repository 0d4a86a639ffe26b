/*
 * Checks the autocomplete rule at two levels: on single elements with the rule called directly,
 * and on a live document where the installer has to catch fields by its first pass or its mutation
 * observer.
 */
import { applyAutocompleteOff, installAutocompleteOff } from './autocompleteOff';

const build = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host.firstElementChild as Element;
};

/**
 * Null stands for an absent attribute and '' for one present but empty, a difference the table
 * relies on.
 */
const markers = (element: Element) => [
  element.getAttribute('autocomplete'),
  element.getAttribute('data-1p-ignore'),
  element.getAttribute('data-lpignore'),
];

describe('autocomplete-off rule', () => {
  // An input without a type reports "text" and is switched off like one. An empty autocomplete
  // attribute still counts as the field's own hint, so that field gets no markers.
  it.each([
    ['<input type="text">', ['off', 'true', 'true']],
    ['<input>', ['off', 'true', 'true']],
    ['<input type="password">', ['off', 'true', 'true']],
    ['<textarea></textarea>', ['off', 'true', 'true']],
    ['<input type="text" autocomplete="email">', ['email', null, null]],
    ['<input type="text" autocomplete="">', ['', null, null]],
    ['<input type="file">', [null, null, null]],
    ['<input type="hidden">', [null, null, null]],
    ['<select></select>', [null, null, null]],
    ['<div></div>', [null, null, null]],
  ])('%s ends with %j', (html, expected) => {
    const element = build(html);
    applyAutocompleteOff(element);
    expect(markers(element)).toEqual(expected);
  });

  it('covers fields present at start and fields added later, nested ones included', async () => {
    // This field exists before the installer runs, so the first pass must reach it; the observer
    // reports only later additions.
    document.body.innerHTML = '<input id="early">';
    installAutocompleteOff(document);
    expect(document.getElementById('early')?.getAttribute('autocomplete')).toBe('off');

    const form = document.createElement('form');
    // The form is filled while detached, so appending it reports the form alone as added. The
    // nested text area is reached only if the rule also searches inside added nodes.
    form.innerHTML = '<label><textarea id="nested"></textarea></label><input id="kept" autocomplete="username">';
    document.body.appendChild(form);
    const direct = document.createElement('input');
    document.body.appendChild(direct);
    // Observer callbacks run as microtasks, so a zero timeout is enough to let them finish before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(document.getElementById('nested')?.getAttribute('autocomplete')).toBe('off');
    expect(document.getElementById('kept')?.getAttribute('autocomplete')).toBe('username');
    expect(document.getElementById('kept')?.hasAttribute('data-lpignore')).toBe(false);
    expect(direct.getAttribute('data-1p-ignore')).toBe('true');
    document.body.innerHTML = '';
  });
});
