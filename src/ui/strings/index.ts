import {
  DEFAULT_LANGUAGE,
  LANGUAGE_TABLE,
  languageOfTag,
  type UiLanguage,
} from "../../../contract/languages";
import { deviceLanguage } from "../../platform/locale";
import { chatEn, chatEs, chatPt, type ChatStrings } from "./chat";
import { contactsEn, contactsEs, contactsPt, type ContactsStrings } from "./contacts";
import { mainEn, mainEs, mainPt, type MainStrings } from "./main";
import { privacyEn, privacyEs, privacyPt, type PrivacyStrings } from "./privacy";
import { workspaceEn, workspaceEs, workspacePt, type WorkspaceStrings } from "./workspace";

export type { ChatStrings, ContactsStrings, MainStrings, PrivacyStrings, WorkspaceStrings };
export type { TextTree } from "./shape";

export type Language = UiLanguage;

/**
 * The UI language from the device's first preferred language: its primary subtag, any case, any
 * region. Read anew on every call so a change of the device language shows at the next drawing.
 */
export function uiLanguage(): Language {
  let code: string | null;
  try {
    code = deviceLanguage();
  } catch {
    return DEFAULT_LANGUAGE;
  }
  return languageOfTag(code) ?? DEFAULT_LANGUAGE;
}

/** The UI language as a BCP 47 tag. */
export function uiLanguageTag(): string {
  return LANGUAGE_TABLE[uiLanguage()].tag;
}

function pick<T>(tables: Record<Language, T>): T {
  return tables[uiLanguage()];
}

export function strings(): MainStrings {
  return pick({ en: mainEn, es: mainEs, pt: mainPt });
}

/** The main table for a screen that is being drawn. */
export function useStrings(): MainStrings {
  return strings();
}

export function privacyStrings(): PrivacyStrings {
  return pick({ en: privacyEn, es: privacyEs, pt: privacyPt });
}

export function workspaceStrings(): WorkspaceStrings {
  return pick({ en: workspaceEn, es: workspaceEs, pt: workspacePt });
}

export function contactsStrings(): ContactsStrings {
  return pick({ en: contactsEn, es: contactsEs, pt: contactsPt });
}

export function chatStrings(): ChatStrings {
  return pick({ en: chatEn, es: chatEs, pt: chatPt });
}
