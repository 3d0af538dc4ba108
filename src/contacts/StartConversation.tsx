/*
 * Renders the form for starting a conversation: a choice of line, then whatever that line needs.
 * Choices, typed text, loaded templates and errors live in the hook's `flow`, so the components
 * here keep no state of their own and send each press or edit back to it. The chosen line decides
 * the rest of the form: an existing conversation is offered for opening, a line with templates
 * gets a template picker with a live preview, and another line gets a plain message field. Line
 * and template choices share one radio card, which takes its chosen and disabled flags from above.
 */
import { channelFacts } from "../../contract/channels";
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import type { Channel, MessageTemplate } from "../service/types";
import { useBrand } from "../ui/brand";
import { tint, useColors } from "../ui/colors";
import { Button, ErrorText, Field, IconButton } from "../ui/components";
import { contactsStrings } from "../ui/strings";
import { MESSAGE_LIMIT, lineDetail, lineTitle, sameTemplate, templatePreview } from "./rules";
import { useStartConversation, type StartConversationInputs } from "./useStartConversation";
import { TEXT_LIMITS } from "../../contract/limits";
import { Icon } from "../ui/components/Icon";

/**
 * The props are exactly the hook's inputs and are handed to it whole, so a required input added to
 * the hook becomes a required prop for every caller.
 */
export type StartConversationProps = StartConversationInputs;

/** Starts an outbound WhatsApp conversation with the panel's contact. */
export function StartConversation(inputs: StartConversationProps) {
  const brand = useBrand();
  const t = contactsStrings();
  const colors = useColors();
  const flow = useStartConversation(inputs);
  // Both come from the caller, not from the hook: `busy` locks the choices and fields below while
  // the caller says work is running.
  const { busy, channels } = inputs;
  // Comparing with true turns a missing result into false as well, so a line without known facts
  // gets the plain message field and not the template picker.
  const templateLine = channelFacts(flow.line)?.templates === true;

  // An existing conversation replaces the whole lower half, send button included, so the form
  // offers no second start on that line. Template keys join name and language with a NUL character
  // so that two pairs cannot run together: "ab" with "c" and "a" with "bc" would both give "abc"
  // without it. Value fields are labelled from 1 but written back by their index from 0. Retry
  // appears beside an error on a template line while the template list is empty; with templates
  // loaded, the error stands alone.
  return (
    <View style={styles.form}>
      <Text style={[styles.label, { color: colors.ink }]}>{t.chooseLine}</Text>
      {channels.map((entry, index) => (
        <LineRow
          key={`${entry.channel}-${index}`}
          entry={entry}
          chosen={entry.channel === flow.line}
          disabled={busy}
          onPress={() => flow.chooseLine(entry.channel)}
        />
      ))}

      {flow.existing ? (
        <>
          <Text style={[styles.hint, { color: colors.muted }]}>{t.existing}</Text>
          <View style={styles.actions}>
            <IconButton
              variant="tile"
              icon="chatbubble-outline"
              label={t.open}
              color={brand}
              onPress={() => {
                // The check around this branch does not narrow `flow.existing` inside a callback
                // that runs later, so it is tested again before being passed on.
                if (flow.existing) inputs.open(flow.existing);
              }}
              testID="start-open-existing"
            />
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.hint, { color: colors.muted }]}>
            {templateLine ? t.templateHint : t.startHint}
          </Text>
          {templateLine ? (
            <View style={styles.section}>
              <Text style={[styles.label, { color: colors.ink }]}>{t.templates}</Text>
              {flow.templatesLoading ? (
                <ActivityIndicator color={colors.muted} testID="templates-loading" />
              ) : flow.templates.length === 0 ? (
                <Text style={[styles.hint, { color: colors.muted }]}>{t.noTemplates}</Text>
              ) : (
                flow.templates.map((template) => (
                  <TemplateCard
                    key={`${template.name}\u0000${template.language}`}
                    template={template}
                    chosen={sameTemplate(template, flow.template)}
                    disabled={busy}
                    onPress={() => flow.chooseTemplate(template)}
                  />
                ))
              )}
              {flow.template ? (
                <>
                  {flow.values.map((value, index) => (
                    <Field
                      key={index}
                      label={`${t.value} ${index + 1}`}
                      value={value}
                      onChangeText={(text) => flow.setValue(index, text)}
                      maxLength={TEXT_LIMITS.templateValue}
                      disabled={busy}
                    />
                  ))}
                  <Text style={[styles.label, { color: colors.ink }]}>{t.preview}</Text>
                  <View
                    style={[
                      styles.preview,
                      { backgroundColor: colors.raised, borderColor: colors.line },
                    ]}
                    testID="template-preview"
                  >
                    <Text style={[styles.previewText, { color: colors.ink }]}>
                      {templatePreview(flow.template, flow.values)}
                    </Text>
                  </View>
                </>
              ) : null}
            </View>
          ) : (
            <Field
              label={t.message}
              value={flow.message}
              onChangeText={flow.setMessage}
              maxLength={MESSAGE_LIMIT}
              multiline
              disabled={busy}
            />
          )}
          {flow.formError ? (
            <View style={styles.section}>
              <ErrorText message={flow.formError} testID="start-form-error" />
              {templateLine && flow.templates.length === 0 ? (
                <Button
                  label={t.retry}
                  variant="outline"
                  onPress={flow.retryTemplates}
                  disabled={flow.templatesLoading || busy}
                />
              ) : null}
            </View>
          ) : null}
          <Button
            label={t.send}
            onPress={flow.send}
            color={brand}
            busy={busy}
            disabled={!flow.canSend}
            disabledOpacity={0.4}
            testID="start-send"
          />
        </>
      )}
    </View>
  );
}

/**
 * One line of business as a radio row. Whether it is chosen is worked out by the parent, which
 * compares the entry's channel with the flow's line.
 */
function LineRow(props: {
  entry: Channel;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const brand = useBrand();
  const { entry, chosen, disabled, onPress } = props;
  const colors = useColors();
  // An empty detail leaves the second text out altogether; the title is then centred alone in the
  // card.
  const detail = lineDetail(entry);
  return (
    <ChoiceCard chosen={chosen} disabled={disabled} onPress={onPress}>
      <Icon
        name={chosen ? "radio-button-on" : "radio-button-off"}
        size={22}
        color={chosen ? brand : colors.muted}
      />
      <View style={styles.choiceBody}>
        <Text style={[styles.choiceTitle, { color: colors.ink }]}>{lineTitle(entry.channel)}</Text>
        {detail ? <Text style={[styles.hint, { color: colors.muted }]}>{detail}</Text> : null}
      </View>
    </ChoiceCard>
  );
}

/**
 * Shows the template's own body, cut off at three lines, with nothing filled in; the text with the
 * typed values appears in the preview under the cards. Name and language stand together in the
 * title because the two together tell templates apart, as in the list key.
 */
function TemplateCard(props: {
  template: MessageTemplate;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { template, chosen, disabled, onPress } = props;
  const colors = useColors();
  return (
    <ChoiceCard chosen={chosen} disabled={disabled} onPress={onPress}>
      <View style={styles.choiceBody}>
        <Text style={[styles.choiceTitle, { color: colors.ink }]}>
          {template.name} · {template.language}
        </Text>
        <Text numberOfLines={3} style={[styles.hint, { color: colors.muted }]}>
          {template.body}
        </Text>
      </View>
    </ChoiceCard>
  );
}

/** A radio card: brand border and tint when chosen. */
function ChoiceCard(props: {
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  const brand = useBrand();
  const { chosen, disabled, onPress, children } = props;
  const colors = useColors();
  // The disabled flag goes to the press handling and to accessibility alike, and the chosen state
  // is announced as well as coloured. Neither colour branch looks at `disabled`, so a locked card
  // keeps its look.
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.choice,
        chosen
          ? { borderColor: brand, backgroundColor: tint(brand, 0.08) }
          : { borderColor: colors.line, backgroundColor: colors.surface },
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * `choice` has its border width in both states and only the colour changes, so choosing a card
 * does not shift its content. `choiceBody` takes the width left beside the icon, which makes long
 * text wrap inside the card. `actions` is a row so that the tile keeps its own width instead of
 * stretching across the form.
 */
const styles = StyleSheet.create({
  form: { gap: 14 },
  section: { gap: 10 },
  actions: { flexDirection: "row" },
  label: { fontSize: 14, fontWeight: "700" },
  hint: { fontSize: 14, lineHeight: 20 },
  choice: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    minHeight: 56,
  },
  choiceBody: { flex: 1, gap: 2 },
  choiceTitle: { fontSize: 15, fontWeight: "600" },
  preview: { borderRadius: 12, borderWidth: 1, padding: 12 },
  previewText: { fontSize: 15, lineHeight: 21 },
});
