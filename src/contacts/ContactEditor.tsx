import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Contact } from "../service/types";
import { Button, ErrorText, Field } from "../ui/components";
import { contactsStrings } from "../ui/strings";
import {
  NAME_LIMIT,
  NOTES_LIMIT,
  PHONE_LIMIT,
  checkContactForm,
  contactFormValues,
  type ContactForm,
  type ContactFormValues,
} from "./rules";
import { TEXT_LIMITS } from "../../contract/limits";
import { useBrand } from "../ui/brand";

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
  const [form, setForm] = useState<ContactForm>(() => ({
    name: contact?.name ?? "",
    phone: contact?.phone ?? "",
    email: contact?.email ?? "",
    notes: contact?.notes ?? "",
  }));
  const [formError, setFormError] = useState("");
  const set = (key: keyof ContactForm) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  const save = () => {
    const problem = checkContactForm(form, contact);
    if (problem) {
      setFormError(t[problem]);
      return;
    }
    setFormError("");
    onSave(contactFormValues(form));
  };

  return (
    <View style={styles.form}>
      <Field
        label={t.name}
        value={form.name}
        onChangeText={set("name")}
        maxLength={NAME_LIMIT}
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
        disabled={busy}
      />
      <Field
        label={t.phone}
        hint={t.phoneHint}
        value={form.phone}
        onChangeText={set("phone")}
        maxLength={PHONE_LIMIT}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        disabled={busy}
      />
      <Field
        label={t.email}
        value={form.email}
        onChangeText={set("email")}
        maxLength={TEXT_LIMITS.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        disabled={busy}
      />
      <Field
        label={t.notes}
        hint={t.notesHint}
        value={form.notes}
        onChangeText={set("notes")}
        maxLength={NOTES_LIMIT}
        multiline
        disabled={busy}
      />
      {formError ? <ErrorText message={formError} testID="contact-form-error" /> : null}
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
