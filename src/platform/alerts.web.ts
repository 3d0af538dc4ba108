// react-native-web's Alert does nothing, so the browser preview uses the page's own dialogs,
// which the browser tests can answer.
import type { ConfirmOptions } from "./alerts";

export type { ConfirmOptions };

function text(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export function showAlert(title: string, message?: string): void {
  if (typeof window !== "undefined") window.alert(text(title, message));
}

export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  if (typeof window === "undefined") return false;
  return window.confirm(text(options.title, options.message));
}
