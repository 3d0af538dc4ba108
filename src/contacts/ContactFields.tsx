import { CONTACT_FIELDS, CONTACT_LIMITS, type ContactField } from "../../contract/contact";
import { ErrorText, Field, type FieldProps } from "../ui/components";
import type { ContactForm, ContactFormOptions } from "./contactForm";

/** Each field's label and, where it has one, the hint below it. */
export type ContactFieldLabels = Record<ContactField, string> & {
  phoneHint?: string;
  notesHint?: string;
};

type InputKind = Omit<FieldProps, "label" | "value" | "onChangeText" | "hint">;

// How each field is typed; a new field of the form needs an entry here.
const INPUT: Record<ContactField, InputKind> = {
  name: { autoComplete: "name", textContentType: "name", autoCapitalize: "words" },
  phone: { keyboardType: "phone-pad", autoComplete: "tel", textContentType: "telephoneNumber" },
  email: {
    keyboardType: "email-address",
    autoCapitalize: "none",
    autoCorrect: false,
    autoComplete: "email",
    textContentType: "emailAddress",
  },
  notes: { multiline: true },
};

const HINT: Partial<Record<ContactField, "phoneHint" | "notesHint">> = {
  phone: "phoneHint",
  notes: "notesHint",
};

export interface ContactFieldsProps {
  form: ContactForm;
  options: ContactFormOptions;
  labels: ContactFieldLabels;
  disabled: boolean;
  /** The form's own problem, shown under the fields; "" for none. */
  error: string;
  onChange: (field: ContactField, text: string) => void;
}

/** The contact's editable fields, as the contacts editor and the chat's details draw them. */
export function ContactFields({
  form,
  options,
  labels,
  disabled,
  error,
  onChange,
}: ContactFieldsProps) {
  const fields = CONTACT_FIELDS.filter((f) => f !== "phone" || options.phone === "editable");
  return (
    <>
      {fields.map((field) => {
        const hint = HINT[field];
        return (
          <Field
            key={field}
            label={labels[field]}
            hint={hint ? labels[hint] : undefined}
            value={form[field]}
            onChangeText={(text) => onChange(field, text)}
            maxLength={CONTACT_LIMITS[field]}
            disabled={disabled}
            {...INPUT[field]}
          />
        );
      })}
      {error ? <ErrorText message={error} testID="contact-form-error" /> : null}
    </>
  );
}
