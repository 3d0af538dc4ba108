import { createAudioPlayer, type AudioPlayer } from "expo-audio";

// expo-audio asks Android for audio focus only when a player plays (AudioModule.kt, "play" and
// requestAudioFocus); its recorder never does ("record"), so music from another app would go on
// playing into a voice note. A silent player, looping while recording is allowed, holds the focus
// (a transient gain: other apps pause), and its pause gives it back (onPlaybackStateChange with
// shouldReleaseFocus).
const SILENCE = require("../../assets/silence.wav");

let holder: AudioPlayer | null = null;

export function takeRecordingFocus(): void {
  if (holder) return;
  const player = createAudioPlayer(SILENCE);
  player.loop = true;
  player.play();
  holder = player;
}

export function releaseRecordingFocus(): void {
  const player = holder;
  holder = null;
  if (!player) return;
  player.pause();
  player.remove();
}
