// Where each editable field of a contact is kept. Every statement that reads or writes those
// fields takes its column names from here, so a new field does not compile until it has a column.
import { CONTACT_FIELDS, type ContactField } from "../contract/contact";
import type { ContactChangeBody, ContactRecord } from "../contract/schemas";
import { phoneKey } from "./ids";

type Stored = string | null;

/** A field's value as a body carries it, once it is there. */
export type GivenContactValue<F extends ContactField> = Exclude<ContactChangeBody[F], undefined>;

interface ContactColumn<F extends ContactField> {
  column: string;
  /** What a new contact holds when the field is not given. */
  absent: Stored;
  /** What the column holds for a value given. */
  stored(value: GivenContactValue<F>): Stored;
  /** Columns kept alongside it, from what it holds. */
  alongside?(stored: Stored): Record<string, Stored>;
  /** Whether the contacts search looks in it. */
  searched: boolean;
}

export const CONTACT_COLUMNS = {
  name: { column: "name", absent: "", stored: (name) => name, searched: true },
  phone: {
    column: "phone",
    absent: null,
    stored: (phone) => phone?.trim() || null,
    // The digits alone, so one number is one contact however it is spelled.
    alongside: (phone) => ({ phone_key: phone ? phoneKey(phone) : null }),
    searched: true,
  },
  // A blank e-mail is no e-mail, on a new contact as on a change.
  email: { column: "email", absent: null, stored: (email) => email || null, searched: true },
  notes: { column: "notes", absent: "", stored: (notes) => notes, searched: false },
} as const satisfies { [F in ContactField]: ContactColumn<F> };

type ColumnOf<F extends ContactField> = (typeof CONTACT_COLUMNS)[F]["column"];

/** The fields' columns of a contact's row. */
export type ContactFieldColumns = {
  [F in ContactField as ColumnOf<F>]: Exclude<ContactRecord[F], undefined>;
};

/** The fields as a contact's record answers them. */
export type ContactFieldValues = { [F in ContactField]: ContactRecord[F] };

/**
 * The columns to store and their values, for the fields given. A field not given holds its
 * `absent` value on a new contact and is left as it is on a change.
 */
export function contactColumnValues(
  given: { [F in ContactField]?: GivenContactValue<F> },
  notGiven: "absent" | "untouched",
): [column: string, value: Stored][] {
  const pairs: [string, Stored][] = [];
  for (const field of CONTACT_FIELDS) {
    const spec: ContactColumn<ContactField> = CONTACT_COLUMNS[field];
    const value = given[field];
    if (value === undefined && notGiven === "untouched") continue;
    const stored = value === undefined ? spec.absent : spec.stored(value);
    pairs.push([spec.column, stored], ...Object.entries(spec.alongside?.(stored) ?? {}));
  }
  return pairs;
}

/** The fields of a contact's row, as its record answers them. */
export function contactFieldValues(row: ContactFieldColumns): ContactFieldValues {
  const columns: Record<string, Stored> = row;
  const values: Partial<Record<ContactField, Stored>> = {};
  for (const field of CONTACT_FIELDS) values[field] = columns[CONTACT_COLUMNS[field].column];
  return values as ContactFieldValues;
}

/** The columns the contacts search looks in. */
export const SEARCHED_CONTACT_COLUMNS = CONTACT_FIELDS.filter(
  (field) => CONTACT_COLUMNS[field].searched,
).map((field) => CONTACT_COLUMNS[field].column);
