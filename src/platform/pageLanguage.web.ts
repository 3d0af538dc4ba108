/**
 * Marks the page with the UI language, so a screen reader pronounces it right, and again whenever the
 * browser's preferred languages change.
 */
export function followPageLanguage(language: () => string): () => void {
  if (typeof document === "undefined") return () => {};
  const mark = () => {
    document.documentElement.lang = language();
  };
  mark();
  window.addEventListener("languagechange", mark);
  return () => window.removeEventListener("languagechange", mark);
}
