/*
 * Lists the replies still in the outbox, each as a bubble with its state and the actions that
 * state permits. The list works out which entries sit behind a failed one, turns that with the
 * entry's status and the network flag into an icon and a text, and passes both to the row. Rows
 * hold no state: a press reports the entry's id through the callbacks, and the change comes back
 * as a new queue.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useBrand } from "../ui/brand";
import { contrastOn, useColors } from "../ui/colors";
import { Icon, type IconName } from "../ui/components/Icon";
import { chatStrings } from "../ui/strings";
import type { OutboxEntry, Outboxed } from "./outboxRules";

export interface QueuedRepliesProps {
  queued: Outboxed;
  offline: boolean;
  onCancel: (id: string) => void;
  onRetry: (id: string) => void;
  onEdit: (id: string) => void;
}

/**
 * Taken from the return type of chatStrings, so the texts used here follow that definition without
 * a second list to maintain.
 */
type Outbox = ReturnType<typeof chatStrings>["outbox"];

/**
 * The order of the checks sets the priority: sending, then failed, then offline, then held or
 * waiting. A waiting entry that is both offline and behind a failure therefore reads as waiting
 * for the network. The row does not draw this line for a failed entry; it shows the failure text
 * below the bubble instead.
 */
function stateLine(
  entry: OutboxEntry,
  heldBehind: boolean,
  offline: boolean,
  t: Outbox,
): { icon: IconName; text: string } {
  if (entry.status === "sending") return { icon: "arrow-up-circle-outline", text: t.sending };
  if (entry.status === "failed") {
    return { icon: "alert-circle-outline", text: entry.failure?.text ?? "" };
  }
  if (offline) return { icon: "cloud-offline-outline", text: t.waitingNetwork };
  return { icon: "time-outline", text: heldBehind ? t.held : t.waiting };
}

/** The operator's replies not yet out, after the thread, each with what can be done with it. */
export const QueuedReplies = memo(function QueuedReplies(props: QueuedRepliesProps) {
  // Because of memo, a parent render with the same queue, flag and callbacks is skipped. Callbacks
  // recreated on each render would defeat that.
  const { queued, offline } = props;
  const colors = useColors();
  const t = chatStrings().outbox;
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render. An empty queue also hides the closing note.
  if (queued.length === 0) return null;
  const firstFailed = queued.findIndex((e) => e.status === "failed");
  return (
    <View style={styles.area}>
      {queued.map((entry, index) => {
        // With statuses sending, failed, waiting, waiting, firstFailed is 1 and the entries at 2
        // and 3 are held. The test for -1 matters because without a failure every index would be
        // greater than -1.
        const heldBehind = firstFailed !== -1 && index > firstFailed;
        return (
          <QueuedReply
            key={entry.id}
            entry={entry}
            line={stateLine(entry, heldBehind, offline, t)}
            {...props}
          />
        );
      })}
      <Text style={[styles.note, { color: colors.muted }]}>{t.memoryNote}</Text>
    </View>
  );
});

/**
 * The status picks the actions: a failed reply offers retry, edit and delete, a waiting one offers
 * cancel, and one being sent offers none. Delete and cancel both call onCancel, so its handler
 * must accept entries in either state.
 */
function QueuedReply(
  props: QueuedRepliesProps & { entry: OutboxEntry; line: { icon: IconName; text: string } },
) {
  const { entry, line } = props;
  const brand = useBrand();
  const colors = useColors();
  const t = chatStrings().outbox;
  // Text and icons sit on the brand colour, so their colour is computed from it rather than taken
  // from the theme.
  const ink = contrastOn(brand);
  const failed = entry.status === "failed";
  return (
    <View testID={`queued-${entry.id}`} style={styles.row}>
      <View
        style={[
          styles.bubble,
          { backgroundColor: brand, borderColor: failed ? colors.danger : brand },
        ]}
      >
        {entry.file ? (
          <View style={styles.line}>
            <Icon name="document-outline" size={16} color={ink} />
            <Text numberOfLines={1} style={[styles.file, { color: ink }]}>
              {entry.file.name}
            </Text>
          </View>
        ) : null}
        {entry.text ? <Text style={[styles.text, { color: ink }]}>{entry.text}</Text> : null}
        {failed ? null : (
          <View style={styles.line}>
            <Icon name={line.icon} size={14} color={ink} />
            <Text style={[styles.state, { color: ink }]}>{line.text}</Text>
          </View>
        )}
      </View>
      {failed && entry.failure ? (
        <Text accessibilityRole="alert" style={[styles.failure, { color: colors.danger }]}>
          {entry.failure.text}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {failed ? (
          <>
            <Action label={t.retry} onPress={() => props.onRetry(entry.id)} color={brand} />
            <Action label={t.edit} a11y={t.editLabel} onPress={() => props.onEdit(entry.id)} />
            <Action
              label={t.delete}
              onPress={() => props.onCancel(entry.id)}
              color={colors.danger}
            />
          </>
        ) : entry.status === "waiting" ? (
          <Action label={t.cancel} a11y={t.cancelLabel} onPress={() => props.onCancel(entry.id)} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Screen readers get the longer a11y label where one is given and the visible label otherwise. The
 * text uses the theme's ink colour when no colour is passed.
 */
function Action(props: { label: string; a11y?: string; color?: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.a11y ?? props.label}
      onPress={props.onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.action, pressed ? { backgroundColor: colors.pressed } : null]}
    >
      <Text style={[styles.actionText, { color: props.color ?? colors.ink }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The bubble's border is 2 wide in every state and merely takes the brand colour until a failure,
 * so turning it to the danger colour does not shift the layout.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: 12, paddingTop: 3, gap: 6 },
  row: { alignItems: "flex-end", gap: 2 },
  bubble: {
    maxWidth: "88%",
    minWidth: 94,
    borderRadius: 18,
    borderBottomRightRadius: 5,
    borderWidth: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  line: { flexDirection: "row", alignItems: "center", gap: 4 },
  file: { flexShrink: 1, fontSize: 14, fontWeight: "600" },
  text: { fontSize: 15, lineHeight: 21 },
  state: { fontSize: 12 },
  failure: { fontSize: 13, lineHeight: 18, maxWidth: "88%", textAlign: "right" },
  actions: { flexDirection: "row", gap: 4 },
  action: { minHeight: 36, justifyContent: "center", paddingHorizontal: 10, borderRadius: 8 },
  actionText: { fontSize: 14, fontWeight: "600" },
  note: { fontSize: 12, textAlign: "center", marginVertical: 6 },
});
