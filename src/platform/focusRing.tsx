/** Android draws its own focus highlight; only the browser needs a ring drawn for it. */
export function FocusRingStyle(_props: { color: string; gap: string }): null {
  return null;
}
