/*
 * Draws the sign-in form and passes every edit and submit to useSignIn, which holds the field
 * values, the busy flag and the error. The build configuration decides the icon label, the main
 * colour, the links and whether a choice between a hosted workspace and another server appears.
 * The screen itself keeps only the two refs that carry keyboard focus from the first field to
 * email and then to password, whose return key submits.
 */
import { useRef } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useBrand } from "../ui/brand";
import { contrastOn, useColors } from "../ui/colors";
import { Button, ErrorText, Field, KeyboardArea, LinkButton } from "../ui/components";
import { privacyStrings, useStrings } from "../ui/strings";
import { BRAND_COLOR, BRAND_NAME, privacyUrl, supportUrl } from "./config";
import type { SignInServices } from "./signInServices";
import { useSignIn, type OnSignedIn } from "./useSignIn";
import { TEXT_LIMITS } from "../../contract/limits";

/**
 * The bundler resolves this path when the app is built, so it must stay a literal string; a path
 * put together at run time would not be found.
 */
const APP_ICON = require("../../assets/icon.png");

/**
 * Both props go straight to useSignIn and are not used elsewhere in the screen. When services is
 * left out, the hook receives undefined.
 */
export interface SignInScreenProps {
  onSignedIn: OnSignedIn;
  services?: SignInServices;
}

/**
 * Exactly one address field is shown. The workspace field needs both a hosted configuration and
 * hostedMode; in every other case the server field takes its place, so a build without hosted mode
 * shows no switch and asks for the server directly.
 */
export function SignInScreen({ onSignedIn, services }: SignInScreenProps) {
  // Submitting has two entrances: the button, which canSubmit disables, and the password field's
  // return key, which doesn't look at canSubmit. A rule about when sign-in may start therefore has
  // to hold inside form.submit as well. Both drop the returned promise, so a failure reaches the
  // operator only through form.error.
  const form = useSignIn(onSignedIn, services);
  const t = useStrings().signIn;
  const p = privacyStrings();
  const colors = useColors();
  // Buttons pick their own label colour on the build's colour; links take it made readable.
  const linkColor = useBrand();
  // Added to a fixed 24 of padding, so a top inset of 47 gives 71 and the content stays clear of
  // the system bars when scrolled to either end.
  const insets = useSafeAreaInsets();
  // Focused by whichever address field is mounted, so both of them must keep the same
  // onSubmitEditing. The fields that pass focus on use submitBehavior "submit", which keeps the
  // keyboard from closing between them; the password field leaves it out because no field follows.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Each link appears only if its address exists. The row around them is left out when both are
  // missing, since an empty row would still take up one of the column's 16-point gaps.
  const policy = privacyUrl();
  const support = supportUrl();
  const { hosted } = form;

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works at once while the
  // keyboard is open; by default the first tap would only close the keyboard.
  return (
    <KeyboardArea style={[styles.root, { backgroundColor: colors.canvas }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.column}>
          <View style={styles.header}>
            <Image
              source={APP_ICON}
              style={styles.icon}
              accessible
              accessibilityRole="image"
              accessibilityLabel={BRAND_NAME}
            />
            <Text style={[styles.brand, { color: colors.muted }]}>{BRAND_NAME}</Text>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
              {t.title}
            </Text>
            <Text style={[styles.subtitle, { color: colors.muted }]}>{t.subtitle}</Text>
          </View>

          {hosted ? (
            <View
              accessibilityRole="radiogroup"
              style={[styles.switch, { backgroundColor: colors.raised, borderColor: colors.line }]}
            >
              {[
                { hostedChoice: true, label: hosted.label },
                { hostedChoice: false, label: t.otherServer },
              ].map(({ hostedChoice, label }) => {
                // Comparing with each choice's own flag marks one radio at a time: with hostedMode
                // true, the hosted choice is selected and the other server is not.
                const selected = form.hostedMode === hostedChoice;
                // The label doubles as the React key, so the hosted label must differ from the
                // text for the other server. The selected text takes its colour from contrastOn
                // because the background behind it changes from build to build.
                return (
                  <Pressable
                    key={label}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    onPress={() => form.setHostedMode(hostedChoice)}
                    style={[styles.choice, selected ? { backgroundColor: BRAND_COLOR } : null]}
                  >
                    <Text
                      style={[
                        styles.choiceText,
                        { color: selected ? contrastOn(BRAND_COLOR) : colors.ink },
                      ]}
                    >
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}

          {hosted && form.hostedMode ? (
            <Field
              label={hosted.workspaceLabel ?? t.workspaceLabel}
              hint={form.hostedAddress !== "" ? form.hostedAddress : t.workspaceHint}
              disabled={form.busy}
              autoCapitalize="none"
              autoCorrect={false}
              value={form.workspace}
              onChangeText={form.setWorkspace}
              placeholder={hosted.workspacePlaceholder ?? t.workspacePlaceholder}
              keyboardType="url"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
          ) : (
            <Field
              label={t.serverLabel}
              hint={t.serverHint}
              disabled={form.busy}
              autoCapitalize="none"
              autoCorrect={false}
              value={form.server}
              onChangeText={form.setServer}
              placeholder={t.serverPlaceholder}
              keyboardType="url"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
          )}

          <Field
            label={t.emailLabel}
            disabled={form.busy}
            autoCapitalize="none"
            autoCorrect={false}
            inputRef={emailRef}
            value={form.email}
            onChangeText={form.setEmail}
            placeholder={t.emailPlaceholder}
            maxLength={TEXT_LIMITS.email}
            keyboardType="email-address"
            autoComplete="username"
            textContentType="username"
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />

          <Field
            label={t.passwordLabel}
            disabled={form.busy}
            autoCapitalize="none"
            autoCorrect={false}
            inputRef={passwordRef}
            value={form.password}
            onChangeText={form.setPassword}
            placeholder="••••••••"
            maxLength={TEXT_LIMITS.password}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="go"
            onSubmitEditing={() => void form.submit()}
          />

          {form.error !== null ? <ErrorText message={form.error} testID="signIn.error" /> : null}

          <Button
            label={t.submit}
            onPress={() => void form.submit()}
            color={BRAND_COLOR}
            busy={form.busy}
            disabled={!form.canSubmit}
            disabledOpacity={0.45}
            testID="signIn.submit"
            style={styles.submit}
          />

          {policy || support ? (
            <View style={styles.links}>
              {policy ? <LinkButton label={p.policy} url={policy} color={linkColor} /> : null}
              {support ? <LinkButton label={p.support} url={support} color={linkColor} /> : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
    </KeyboardArea>
  );
}

/**
 * flexGrow lets short content sit in the middle of the screen while taller content still scrolls.
 * The column fills the width left by the padding up to 440: a 360-point screen gives 312, and a
 * tablet gets a centred column of 440.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: "center", paddingHorizontal: 24 },
  column: { width: "100%", maxWidth: 440, alignSelf: "center", gap: 16 },
  header: { alignItems: "center", gap: 6, marginBottom: 8 },
  icon: { width: 72, height: 72, borderRadius: 18 },
  brand: { fontSize: 14, fontWeight: "600" },
  title: { fontSize: 26, fontWeight: "700", marginTop: 8 },
  subtitle: { fontSize: 15, textAlign: "center" },
  switch: { flexDirection: "row", borderRadius: 12, borderWidth: 1, padding: 4, gap: 4 },
  choice: {
    flex: 1,
    minHeight: 44,
    borderRadius: 9,
    alignItems: "center",
    justifyContent: "center",
  },
  choiceText: { fontSize: 15, fontWeight: "600" },
  submit: { marginTop: 4 },
  links: { flexDirection: "row", justifyContent: "center", gap: 16 },
});
