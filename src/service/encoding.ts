/**
 * A path segment taken from data. encodeURIComponent leaves exactly the ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are and writes every other UTF-8 byte as %XX with upper-case digits.
 */
export function encodeSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** An HTML form query: names and values percent-encoded, a blank as "+", pairs in the given order. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, "+");
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join("&");
}
