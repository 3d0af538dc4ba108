import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus } from "expo-audio";
import { useMemo } from "react";

export interface PlayerStatus {
  isLoaded: boolean;
  isBuffering: boolean;
  playing: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 until known. */
  duration: number;
  error: string | null;
}

export interface FilePlayer {
  status: PlayerStatus;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
}

/** Always plays through a silenced ringer; never keeps audio going in the background. */
export async function applyAudioMode(allowsRecording: boolean): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    allowsRecording,
    shouldPlayInBackground: false,
    allowsBackgroundRecording: false,
  });
}

/** A player for one local file, released when the component goes. Errors arrive in `status.error`. */
export function useFilePlayer(uri: string): FilePlayer {
  const player = useAudioPlayer(uri);
  const status = useAudioPlayerStatus(player);
  const controls = useMemo(
    () => ({
      play: () => player.play(),
      pause: () => player.pause(),
      seekTo: (seconds: number) => player.seekTo(seconds),
    }),
    [player],
  );
  return {
    ...controls,
    status: {
      isLoaded: status.isLoaded,
      isBuffering: status.isBuffering,
      playing: status.playing,
      currentTime: status.currentTime,
      duration: status.duration,
      error: status.error ?? null,
    },
  };
}
