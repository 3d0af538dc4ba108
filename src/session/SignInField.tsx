/*
 * Draws one labelled input with an optional hint below it, taking its colours from useColors. The
 * remaining TextInput props pass through to the input and are spread last, so a caller's prop wins
 * over a default set here: a passed style replaces the whole style array instead of adding to it.
 */
import type { Ref } from "react";
import { StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import { useColors } from "../ui/colors";

export interface SignInFieldProps extends TextInputProps {
  label: string;
  hint?: string;
  /**
   * Locks the input while true, unless the caller also passes editable, which is spread later and
   * wins.
   */
  busy: boolean;
  /**
   * Reaches the TextInput itself, so a form can move the focus here.
   */
  inputRef?: Ref<TextInput>;
}

/** A labelled text field of the sign-in form: no automatic capitalisation or correction. */
export function SignInField({ label, hint, busy, inputRef, ...input }: SignInFieldProps) {
  const colors = useColors();
  return (
    <View style={styles.group}>
      <Text style={[styles.label, { color: colors.ink }]}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        editable={!busy}
        placeholderTextColor={colors.subtle}
        style={[
          styles.input,
          { backgroundColor: colors.raised, borderColor: colors.line, color: colors.ink },
        ]}
        {...input}
      />
      {hint ? <Text style={[styles.hint, { color: colors.muted }]}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  label: { fontSize: 14, fontWeight: "600" },
  input: { minHeight: 48, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, fontSize: 16 },
  hint: { fontSize: 13 },
});
