import { useEffect } from "react";

const ID = "app-focus-ring";

/**
 * A keyboard focus ring in `color`, drawn inside the element (rows fill their list's width, where an
 * outer outline would be cut off, and the browser's default ring vanishes on dark rows), with a band
 * of `gap` inside it so that it stands out on filled buttons too.
 */
export function FocusRingStyle({ color, gap }: { color: string; gap: string }): null {
  useEffect(() => {
    let style = document.getElementById(ID);
    if (!style) {
      style = document.createElement("style");
      style.id = ID;
      document.head.appendChild(style);
    }
    style.textContent =
      `:focus-visible { outline: 2px solid ${color} !important; outline-offset: -2px !important;` +
      ` box-shadow: inset 0 0 0 4px ${gap} !important; }\n` +
      `input:focus-visible, textarea:focus-visible { outline-offset: 0 !important; }`;
  }, [color, gap]);
  return null;
}
