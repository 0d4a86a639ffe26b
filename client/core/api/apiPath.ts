/** A path segment's value: an id, a code, a tag or an emoji. */
export type PathValue = string | number;

/**
 * Builds a REST path whose every interpolated value is encoded as exactly one path segment, so
 * an id like "1/../admin" or a tag like "name#0001" cannot change which route is called.
 */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let path = strings[0];
  values.forEach((value, index) => {
    path += encodeURIComponent(String(value)) + strings[index + 1];
  });
  return path;
}
