/*
 * Plays a local audio file in a compact row with a button, a progress track and a time. The
 * player's status drives what is drawn, and a press goes through `toggle`, which pauses, resumes
 * or starts over. A player error, a load that takes too long or a failed start swaps the row for a
 * retry prompt. That failure is not undone here: the parent has to mount a new `VoiceNote`.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useStillShown } from "../lib/generation";
import { useLatest } from "../lib/useLatest";
import { useFilePlayer } from "../platform/audio";
import { chatStrings, useStrings } from "../ui/strings";
import { clockText } from "./attachmentRules";
import { prepareAudioPlayback } from "./audioMode";
import { Icon } from "../ui/components/Icon";

/**
 * How long a file may stay unloaded before the row gives up, 15 seconds.
 */
export const VOICE_NOTE_LOAD_LIMIT_MS = 15000;
/** Pressing play this close to the end starts over instead of finishing at once. */
const END_MARGIN_SECONDS = 0.15;

export interface VoiceNoteProps {
  /** A local file. */
  uri: string;
  /** Disc, track and time. */
  control: string;
  /** The icon on the disc. */
  onControl: string;
  /**
   * Must lead to a fresh mount, as `LocalAudioPreview` does by changing the key. Just rendering
   * again would leave `failed` set.
   */
  onRetry: () => void;
}

export function VoiceNote({ uri, control, onControl, onRetry }: VoiceNoteProps) {
  const player = useFilePlayer(uri);
  const { status } = player;
  const main = useStrings();
  const shown = useStillShown();
  // Gives `toggle` the current status after an await, when the `status` of its own render may be
  // out of date.
  const latestStatus = useLatest(status);
  const [failed, setFailed] = useState(false);

  const loaded = status.isLoaded;
  // Covers a file that neither loads nor reports an error. Loading in time clears the timer;
  // should `loaded` turn false again, a new full wait begins.
  useEffect(() => {
    if (loaded) return;
    const timer = setTimeout(() => setFailed(true), VOICE_NOTE_LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  if (status.error || failed) return <AudioFailure color={control} onRetry={onRetry} />;

  // Duration and position may not be finite numbers before the file is ready. Zero stands in,
  // which keeps NaN out of the division and the track width.
  const duration = Number.isFinite(status.duration) ? status.duration : 0;
  const current = Number.isFinite(status.currentTime) ? status.currentTime : 0;
  // At 5 of 20 seconds this is 0.25. The cap at 1 keeps the fill inside the track if the position
  // runs slightly past the duration.
  const progress = duration > 0 ? Math.min(1, current / duration) : 0;
  // Buffering during playback does not count, so the pause icon is not replaced by a spinner while
  // sound is running.
  const busy = !loaded || (status.isBuffering && !status.playing);
  // An untouched note shows its length and a started one its position: 12.4 seconds reads "0:12"
  // at first, then "0:03" when paused at 3.2.
  const shownTime = status.playing || current > 0 ? current : duration;

  // Pausing returns early because it needs no audio setup. Starting waits for the audio mode
  // first, then rewinds if needed, then plays.
  const toggle = async () => {
    if (latestStatus.current.playing) {
      player.pause();
      return;
    }
    try {
      await prepareAudioPlayback();
      const now = latestStatus.current;
      // With a 10 second note the limit is 9.85: pressing play at 9.9 starts from zero, at 9.8 it
      // goes on. The seek is awaited so that playback does not begin at the old position.
      if (now.duration > 0 && now.currentTime >= now.duration - END_MARGIN_SECONDS) {
        await player.seekTo(0);
      }
      player.play();
    } catch {
      // Reached when the audio setup, the seek or the play call fails. The check avoids setting
      // state on a row that has gone.
      if (shown.current) setFailed(true);
    }
  };

  return (
    <PlayerRow
      busy={busy}
      playing={status.playing}
      progress={progress}
      time={clockText(shownTime)}
      control={control}
      onControl={onControl}
      label={status.playing ? main.attachment.pause : main.attachment.play}
      onPress={() => void toggle()}
    />
  );
}

/**
 * The row without any playback logic, so it can be drawn from plain values.
 */
export function PlayerRow({
  busy,
  playing,
  progress,
  time,
  control,
  onControl,
  label,
  onPress,
}: {
  busy: boolean;
  playing: boolean;
  /**
   * A fraction from 0 to 1, turned into the fill's width in percent; the caller has to keep it in
   * range.
   */
  progress: number;
  time: string;
  control: string;
  onControl: string;
  label: string;
  onPress?: () => void;
}) {
  // Leaving out `onPress` is what disables the button. `busy` shows the spinner but still lets
  // presses through.
  const disabled = !onPress;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={disabled}
        aria-busy={busy}
        disabled={disabled}
        onPress={onPress}
        style={[styles.disc, { backgroundColor: control }]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={onControl} />
        ) : (
          <Icon name={playing ? "pause" : "play"} size={18} color={onControl} />
        )}
      </Pressable>
      <View style={styles.trackColumn}>
        <View style={[styles.track, { backgroundColor: control, opacity: 0.3 }]} />
        <View
          style={[
            styles.track,
            styles.fill,
            { backgroundColor: control, width: `${progress * 100}%` },
          ]}
        />
        <Text style={[styles.time, { color: control }]}>{time}</Text>
      </View>
    </View>
  );
}

/**
 * The whole block is the retry button, and it takes the same width as the row it replaces.
 */
export function AudioFailure({ color, onRetry }: { color: string; onRetry: () => void }) {
  const chat = chatStrings();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={chat.attachmentRetry}
      onPress={onRetry}
      style={styles.failure}
    >
      <Text style={[styles.failureTitle, { color }]}>{chat.audioFailed}</Text>
      <Text style={[styles.failureHint, { color }]}>{chat.retry}</Text>
    </Pressable>
  );
}

/**
 * The fill lies on the faint track with the same absolute position. Clearing `right` lets its
 * percentage width decide where it ends.
 */
const styles = StyleSheet.create({
  // As wide as a bubble allows, up to 200: a fixed minimum would push narrow screens sideways.
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    width: 200,
    maxWidth: "100%",
    paddingVertical: 4,
  },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  trackColumn: { flex: 1, justifyContent: "center", paddingTop: 14 },
  track: { height: 3, borderRadius: 2, position: "absolute", left: 0, right: 0, top: 10 },
  fill: { right: undefined },
  time: { fontSize: 12, fontVariant: ["tabular-nums"] },
  failure: { paddingVertical: 6, width: 200, maxWidth: "100%" },
  failureTitle: { fontSize: 14, fontWeight: "600" },
  failureHint: { fontSize: 13 },
});
