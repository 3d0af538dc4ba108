import { deviceLanguage } from "../../platform/locale";
import { chatEn, chatEs, type ChatStrings } from "./chat";
import { contactsEn, contactsEs, type ContactsStrings } from "./contacts";
import { mainEn, mainEs, type MainStrings } from "./main";
import { privacyEn, privacyEs, type PrivacyStrings } from "./privacy";
import { workspaceEn, workspaceEs, type WorkspaceStrings } from "./workspace";

export type { ChatStrings, ContactsStrings, MainStrings, PrivacyStrings, WorkspaceStrings };
export type { TextTree } from "./shape";

function firstLanguage(): string | null {
  try {
    return deviceLanguage();
  } catch {
    return null;
  }
}

// The main table lower-cases the code; the other four compare it exactly. Read anew on every call so a
// change of the device language shows at the next drawing.
function mainIsSpanish(): boolean {
  return (firstLanguage() ?? "").toLowerCase() === "es";
}

function tableIsSpanish(): boolean {
  return firstLanguage() === "es";
}

export function strings(): MainStrings {
  return mainIsSpanish() ? mainEs : mainEn;
}

/** The main table for a screen that is being drawn. */
export function useStrings(): MainStrings {
  return strings();
}

export function privacyStrings(): PrivacyStrings {
  return tableIsSpanish() ? privacyEs : privacyEn;
}

export function workspaceStrings(): WorkspaceStrings {
  return tableIsSpanish() ? workspaceEs : workspaceEn;
}

export function contactsStrings(): ContactsStrings {
  return tableIsSpanish() ? contactsEs : contactsEn;
}

export function chatStrings(): ChatStrings {
  return tableIsSpanish() ? chatEs : chatEn;
}
