/*
 * Simulates audio playback in tests without any sound. The hook creates a player, registers it in
 * the shared fake and mirrors its status into React state; a test finds that player there and
 * drives it with `update`. Controls take the same path: they log the call, then update the status,
 * which reaches the component through its subscription.
 */
import { useEffect, useMemo, useState } from "react";

import type { FilePlayer, PlayerStatus } from "../audio";

const UNLOADED: PlayerStatus = {
  isLoaded: false,
  isBuffering: false,
  playing: false,
  currentTime: 0,
  duration: 0,
  error: null,
};

/** A player a test moves through its states with `update`. */
export class FakePlayer {
  status: PlayerStatus = UNLOADED;
  calls: string[] = [];
  seekError: Error | null = null;
  private listeners = new Set<(status: PlayerStatus) => void>();

  constructor(readonly uri: string) {}

  update(patch: Partial<PlayerStatus>) {
    // Builds a new object, so the shared UNLOADED stays unchanged and React sees a new state.
    this.status = { ...this.status, ...patch };
    for (const listener of [...this.listeners]) listener(this.status);
  }

  subscribe(listener: (status: PlayerStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const audioFake = {
  /** `allowsRecording` of every audio mode applied, in order. */
  modes: [] as boolean[],
  modeError: null as Error | null,
  players: [] as FakePlayer[],
  reset() {
    this.modes = [];
    this.modeError = null;
    this.players = [];
  },
  lastPlayer(): FakePlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error("No player was created");
    return player;
  },
};

export async function applyAudioMode(allowsRecording: boolean): Promise<void> {
  // A failing mode is not added to `modes`.
  if (audioFake.modeError) throw audioFake.modeError;
  audioFake.modes.push(allowsRecording);
}

function createPlayer(uri: string): FakePlayer {
  const player = new FakePlayer(uri);
  audioFake.players.push(player);
  return player;
}

export function useFilePlayer(uri: string): FilePlayer {
  // The initializer runs once per mount, so a later render with another uri keeps the first
  // player.
  const [player] = useState(() => createPlayer(uri));
  const [status, setStatus] = useState(player.status);
  useEffect(() => player.subscribe(setStatus), [player]);
  const controls = useMemo(
    () => ({
      play: () => {
        player.calls.push("play");
        player.update({ playing: true });
      },
      pause: () => {
        player.calls.push("pause");
        player.update({ playing: false });
      },
      seekTo: async (seconds: number) => {
        player.calls.push(`seek ${seconds}`);
        // The attempt is already logged when this throws, and `currentTime` keeps its old value.
        if (player.seekError) throw player.seekError;
        player.update({ currentTime: seconds });
      },
    }),
    [player],
  );
  return { ...controls, status };
}
