/** The browser page's language; a phone app has no page to mark. */
export function followPageLanguage(_language: () => string): () => void {
  return () => {};
}
