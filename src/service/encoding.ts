import { strings } from "../ui/strings";
import { ApiError } from "./errors";

// A lone surrogate has no UTF-8 form and makes encodeURIComponent throw; write it as U+FFFD, as
// every UTF-8 encoder does.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : "\uFFFD",
  );
}

/**
 * A path segment taken from data. encodeURIComponent leaves exactly the ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are and writes every other UTF-8 byte as %XX with upper-case digits.
 * "", "." and ".." are refused: address parsers read them (even as %2E) as steps of the path, so
 * an id like that would send the call to another address of the server.
 */
export function encodeSegment(value: string | number): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..") {
    throw new ApiError(strings().errors.generic, 0);
  }
  return encodeURIComponent(wellFormed(text));
}

/** An HTML form query: names and values percent-encoded, a blank as "+", pairs in the given order. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  const encode = (text: string) => encodeURIComponent(wellFormed(text)).replace(/%20/g, "+");
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join("&");
}
