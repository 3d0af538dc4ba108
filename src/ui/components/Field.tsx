import { useId, type Ref } from "react";
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from "react-native";

import { useColors, type Palette } from "../colors";

export interface FieldProps extends Omit<TextInputProps, "style" | "editable"> {
  label: string;
  /** A line under the field that says what to type. */
  hint?: string;
  disabled?: boolean;
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
}

/** The colours of a field, by role; the border must stand out from the page as a control does. */
export function fieldColors(palette: Palette) {
  return {
    label: palette.ink,
    hint: palette.muted,
    text: palette.ink,
    placeholder: palette.subtle,
    border: palette.subtle,
    background: palette.raised,
  };
}

/**
 * A labelled text field. The label names the input for screen readers and is tied to it, and the
 * hint is read as its description; nothing has a fixed height, so large text makes room.
 */
export function Field({
  label,
  hint,
  disabled = false,
  multiline,
  inputRef,
  style,
  ...input
}: FieldProps) {
  const look = fieldColors(useColors());
  const labelId = `field-${useId()}`;
  return (
    <View style={[styles.field, style]}>
      <Text nativeID={labelId} style={[styles.label, { color: look.label }]}>
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        aria-labelledby={labelId}
        accessibilityHint={hint}
        placeholderTextColor={look.placeholder}
        editable={!disabled}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        style={[
          styles.input,
          multiline ? styles.multiline : null,
          { color: look.text, borderColor: look.border, backgroundColor: look.background },
          disabled ? styles.disabled : null,
        ]}
        {...input}
      />
      {hint ? <Text style={[styles.hint, { color: look.hint }]}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 14, lineHeight: 20, fontWeight: "600" },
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
