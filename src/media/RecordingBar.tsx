/*
 * Draws the controls of a voice recording in progress: discard, a pulsing dot, the time, a level
 * meter, pause or resume, and review. It reads a snapshot of the recording from `flow` and reports
 * presses through callbacks, without changing the recording itself. The animation of the dot is
 * the one thing that runs here on its own.
 */
import { useEffect, useState } from "react";
import { Animated, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { useBrand } from "../ui/brand";
import { contrastOn, useColors } from "../ui/colors";
import { IconButton } from "../ui/components";
import { chatStrings, useStrings } from "../ui/strings";
import { clockText } from "./attachmentRules";
import { barHeight } from "./levels";
import type { RecordingView } from "./useRecordingFlow";
import { Icon } from "../ui/components/Icon";

/**
 * Length of one fade, down or up, so a full pulse takes 1200 ms.
 */
const PULSE_MS = 600;

/**
 * Stands in for the whole reply bar while mounted. The time gives way to a text while the
 * recording is starting, since there is nothing to count yet.
 */
export function RecordingBar({
  flow,
  onDiscard,
  onReview,
  onTogglePause,
}: {
  /**
   * `levels` is drawn in array order, one bar per entry, sharing the width equally. The parent has
   * to pass fresh values for the meter and the clock to move.
   */
  flow: RecordingView;
  onDiscard: () => void;
  onReview: () => void;
  onTogglePause: () => void;
}) {
  const brand = useBrand();
  const colors = useColors();
  const main = useStrings();
  const chat = chatStrings();
  // `starting` covers the time before recording runs, and `locked` disables all three buttons.
  const { starting, paused, locked } = flow;
  // Pause has the same condition written out. Discard looks at `locked` alone, so a recording that
  // is still starting can be abandoned but not paused or reviewed.
  const reviewDisabled = starting || locked;
  // Bars turn grey on pause but keep their heights, which shows that the recording is held and not
  // lost.
  const barColor = paused ? colors.subtle : brand;
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.line }]}
      testID="recording-bar"
    >
      <IconButton
        icon="trash-outline"
        label={main.composer.discardLabel}
        color={colors.danger}
        disabled={locked}
        onPress={onDiscard}
      />
      <RecordingDot color={colors.danger} recording={flow.recording} paused={paused} />
      <Text style={[styles.time, { color: colors.ink }]}>
        {starting ? main.composer.recording : clockText(flow.elapsedSeconds)}
      </Text>
      <View style={styles.meter}>
        {flow.levels.map((level, index) => (
          <View
            // The bars are positions, not items: the oldest drops off the left.
            key={index}
            style={[styles.level, { height: barHeight(level), backgroundColor: barColor }]}
          />
        ))}
      </View>
      <IconButton
        icon={paused ? "play" : "pause"}
        label={paused ? main.composer.resume : main.composer.pause}
        color={colors.ink}
        disabled={starting || locked}
        onPress={onTogglePause}
        style={starting ? styles.dim : undefined}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chat.reviewAudio}
        aria-disabled={reviewDisabled}
        disabled={reviewDisabled}
        onPress={onReview}
        style={[styles.review, { backgroundColor: brand }, reviewDisabled ? styles.dim : null]}
      >
        <Icon name="stop" size={14} color={contrastOn(brand)} />
        <Text style={[styles.reviewText, { color: contrastOn(brand) }]}>{chat.review}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Pulses while recording, stays dim at 0.3 while paused and is fully visible otherwise, for
 * example while starting.
 */
function RecordingDot({
  color,
  recording,
  paused,
}: {
  color: string;
  recording: boolean;
  paused: boolean;
}) {
  // Kept in state with a lazy initializer, so one animated value lives as long as the dot. A new
  // value on each render would break the running pulse.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // By the time this runs, the cleanup of the previous effect has stopped the loop, so nothing
    // overwrites the fixed opacity.
    if (!recording) {
      opacity.setValue(paused ? 0.3 : 1);
      return;
    }
    // The browser has no native animation driver, so the fade runs in JavaScript there. Elsewhere
    // the native driver keeps it smooth while JavaScript is busy with meter updates.
    const useNativeDriver = Platform.OS !== "web";
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.25, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    // Without this the endless loop would go on after a pause or after the bar is gone.
    return () => pulse.stop();
  }, [recording, paused, opacity]);
  return <Animated.View style={[styles.dot, { backgroundColor: color, opacity }]} />;
}

/**
 * Tabular digits and a minimum width keep the time from shifting the meter as the seconds change.
 * Levels share the meter's width through `flex: 1`, but none gets narrower than 2.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    minHeight: 60,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { fontSize: 15, fontVariant: ["tabular-nums"], minWidth: 44 },
  meter: { flex: 1, flexDirection: "row", alignItems: "center", gap: 2, height: 28 },
  level: { flex: 1, borderRadius: 2, minWidth: 2 },
  review: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    minHeight: 40,
    borderRadius: 20,
  },
  reviewText: { fontSize: 15, fontWeight: "600" },
  dim: { opacity: 0.5 },
});
