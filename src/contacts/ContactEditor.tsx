/*
 * Holds the draft of a contact while it is created or edited, and hands it over once it passes the
 * check. Typing changes only the local form; pressing save either shows the problem's text or
 * passes the converted values to `onSave`. The draft lives here, so it outlasts a failed save for
 * as long as the caller keeps this editor mounted.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Contact } from "../service/types";
import { useBrand } from "../ui/brand";
import { Button } from "../ui/components";
import { contactsStrings } from "../ui/strings";
import { ContactFields } from "./ContactFields";
import {
  checkContactForm,
  contactFormValues,
  EDITOR_FORM,
  formOf,
  type ContactForm,
  type ContactFormValues,
} from "./contactForm";

export interface ContactEditorProps {
  /** The contact being edited; none for a new one. */
  contact: Contact | null;
  busy: boolean;
  onSave: (values: ContactFormValues) => void;
}

/** The contact form. The panel mounts a fresh one per opening, so the fields start from `contact`. */
export function ContactEditor({ contact, busy, onSave }: ContactEditorProps) {
  const brand = useBrand();
  const t = contactsStrings();
  // The initializer runs on the first render only, so a `contact` that changes later does not
  // overwrite what was typed.
  const [form, setForm] = useState<ContactForm>(() => formOf(contact));
  const [formError, setFormError] = useState("");

  const save = () => {
    // The returned problem doubles as the key of its message in `t`.
    const problem = checkContactForm(form, contact, EDITOR_FORM);
    if (problem) {
      setFormError(t[problem]);
      return;
    }
    // Clears an earlier refusal, so its text does not stay under the fields while the save runs.
    setFormError("");
    onSave(contactFormValues(form, EDITOR_FORM));
  };

  return (
    <View style={styles.form}>
      <ContactFields
        form={form}
        options={EDITOR_FORM}
        labels={t}
        disabled={busy}
        error={formError}
        onChange={(field, text) => setForm((current) => ({ ...current, [field]: text }))}
      />
      <Button
        label={t.save}
        onPress={save}
        color={brand}
        busy={busy}
        disabled={busy}
        disabledOpacity={0.5}
        testID="contact-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
});
