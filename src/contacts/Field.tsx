/*
 * Draws one form field: a label, a themed text input and, when given, a hint below it.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { useColors } from "../ui/colors";

/**
 * Leaves out style and editable because the field sets both itself; callers use `disabled`
 * instead, which also dims the input.
 */
export interface FieldProps extends Omit<TextInputProps, "style" | "editable"> {
  label: string;
  hint?: string;
  disabled?: boolean;
}

/** A labelled text field; the label also names it for screen readers. */
export function Field({ label, hint, disabled = false, multiline, ...input }: FieldProps) {
  const colors = useColors();
  // The spread comes last, so a caller's accessibilityLabel or placeholderTextColor replaces the
  // one set here. multiline is taken out of the rest beforehand because it also chooses the text
  // alignment and the minimum height, 110 instead of 48.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.subtle}
        editable={!disabled}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        style={[
          styles.input,
          multiline ? styles.multiline : null,
          {
            color: colors.ink,
            borderColor: colors.line,
            backgroundColor: colors.raised,
          },
          disabled ? styles.disabled : null,
        ]}
        {...input}
      />
      {hint ? <Text style={[styles.hint, { color: colors.muted }]}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: "600" },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
  },
  multiline: { minHeight: 110 },
  disabled: { opacity: 0.6 },
  hint: { fontSize: 13, lineHeight: 18 },
});
