// The browser has no back button for the app: Escape stands in for it. Newest handler first, as
// on Android. An open sheet is a modal that takes Escape itself and stops it at the document, so
// listening on the window leaves sheets their own close; a sheet still sliding in has not taken
// the key yet, so any modal on the page leaves the key alone.
type Handler = () => boolean;

const handlers: Handler[] = [];
let listening = false;

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  if (document.querySelector('[aria-modal="true"]')) return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

/** The handler returns true when it consumed the press; false lets the next one act. */
export function onHardwareBack(handler: Handler): () => void {
  handlers.push(handler);
  if (!listening && typeof window !== "undefined") {
    window.addEventListener("keyup", onKeyUp);
    listening = true;
  }
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}
