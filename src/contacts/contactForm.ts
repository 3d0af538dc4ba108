// The one model of a contact's editable fields, used by the contacts editor and the chat's
// details sheet. Where the two differ it is an option below, never a second copy of a rule.
import {
  CONTACT_FIELDS,
  isValidEmail,
  isValidPhone,
  type ContactField,
} from "../../contract/contact";
import type { Contact, ContactUpdateInput, NewContactInput } from "../service/types";

/** What the fields hold, untrimmed. */
export type ContactForm = Record<ContactField, string>;

export interface ContactFormOptions {
  /**
   * "editable" in the contacts editor; "shown" in the chat's details, where the number is the
   * conversation's own and is only read.
   */
  phone: "editable" | "shown";
  /** The details sheet keeps notes exactly as typed; the editor trims them. */
  notes: "trimmed" | "asTyped";
}

export const EDITOR_FORM: ContactFormOptions = { phone: "editable", notes: "trimmed" };
export const DETAILS_FORM: ContactFormOptions = { phone: "shown", notes: "asTyped" };

/** The form as it goes to a save: trimmed, a blank phone left out, a blank e-mail null. */
export interface ContactFormValues {
  name: string;
  phone?: string;
  email: string | null;
  notes: string;
}

export type FormProblem = "invalidPhone" | "invalidEmail";

/** The fields as a contact holds them, or empty for a new one. */
export function formOf(contact: Partial<Pick<Contact, ContactField>> | null): ContactForm {
  const form = {} as ContactForm;
  for (const field of CONTACT_FIELDS) form[field] = contact?.[field] ?? "";
  return form;
}

/** Whether any field differs from the contact as stored. */
export function formChanged(contact: Contact | null, form: ContactForm): boolean {
  if (!contact) return false;
  const stored = formOf(contact);
  return CONTACT_FIELDS.some((field) => form[field] !== stored[field]);
}

/**
 * The form's checks. With an editable phone, a new contact needs one, a contact that has one cannot
 * lose it, and a contact without one may stay without. `editing` is the contact being edited, null
 * for a new one.
 */
export function checkContactForm(
  form: ContactForm,
  editing: Pick<Contact, "phone"> | null,
  options: ContactFormOptions = EDITOR_FORM,
): FormProblem | null {
  if (options.phone === "editable") {
    const phone = form.phone.trim();
    const phoneApplies = !(editing !== null && !editing.phone && phone === "");
    if (phoneApplies && !isValidPhone(phone)) return "invalidPhone";
  }
  const email = form.email.trim();
  if (email !== "" && !isValidEmail(email)) return "invalidEmail";
  return null;
}

// How each field goes to a save; undefined leaves it out of the body. A new field must say.
const TO_SAVE: {
  [F in ContactField]: (text: string, options: ContactFormOptions) => ContactFormValues[F];
} = {
  name: (text) => text.trim(),
  phone: (text, options) =>
    options.phone === "editable" && text.trim() !== "" ? text.trim() : undefined,
  email: (text) => text.trim() || null,
  notes: (text, options) => (options.notes === "trimmed" ? text.trim() : text),
};

export function contactFormValues(
  form: ContactForm,
  options: ContactFormOptions = EDITOR_FORM,
): ContactFormValues {
  const values: Record<string, string | null> = {};
  for (const field of CONTACT_FIELDS) {
    const value = TO_SAVE[field](form[field], options);
    if (value !== undefined) values[field] = value;
  }
  return values as unknown as ContactFormValues;
}

export function createBody(values: ContactFormValues): NewContactInput {
  return { name: values.name, phone: values.phone ?? "", email: values.email, notes: values.notes };
}

export function updateBody(values: ContactFormValues): ContactUpdateInput {
  const body: ContactUpdateInput = { name: values.name, email: values.email, notes: values.notes };
  if (values.phone !== undefined) body.phone = values.phone;
  return body;
}

type Stored = string | null | undefined;

const sameText = (a: Stored, b: Stored) => (a ?? "").trim() === (b ?? "").trim();

// How a stored field is compared with what a save sent.
const HOLDS: Record<ContactField, (stored: Stored, sent: Stored) => boolean> = {
  name: sameText,
  phone: (stored, sent) => (stored ?? "").replace(/\D/g, "") === (sent ?? "").replace(/\D/g, ""),
  email: (stored, sent) =>
    (stored ?? "").trim().toLowerCase() === (sent ?? "").trim().toLowerCase(),
  notes: sameText,
};

/**
 * Whether the contact as the server now holds it carries what a save sent: after a save whose
 * answer was lost, that means the save happened. The phone is compared by its digits, and only
 * when it was sent.
 */
export function contactHolds(
  contact: Pick<Contact, "name" | "phone" | "email" | "notes">,
  sent: ContactUpdateInput | NewContactInput,
): boolean {
  // A field the save did not send (the details sheet's phone) holds whatever it is.
  return CONTACT_FIELDS.every(
    (field) => sent[field] === undefined || HOLDS[field](contact[field], sent[field]),
  );
}
