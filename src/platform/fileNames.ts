/** One path segment: a provider's display name is outside input. */
export function safeFileName(name: string | null | undefined): string | null {
  const cleaned = (name ?? "")
    .replace(/[\\/\u0000-\u001f\u007f]/g, "_")
    .replace(/^\.+/, "")
    .trim()
    .slice(0, 200);
  return cleaned || null;
}
