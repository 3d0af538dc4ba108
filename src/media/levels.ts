export const LEVEL_BARS = 26;
export const QUIET_LEVEL = 0.08;

export function quietLevels(): number[] {
  return Array.from({ length: LEVEL_BARS }, () => QUIET_LEVEL);
}

/** A meter reading in dBFS as a bar height between 0.08 and 1, curved so speech fills the bar. */
export function levelFromDb(reading: number | null | undefined): number {
  if (reading === null || reading === undefined || !Number.isFinite(reading)) return QUIET_LEVEL;
  const clamped = Math.min(0, Math.max(-60, reading));
  return Math.max(QUIET_LEVEL, ((clamped + 60) / 60) ** 1.6);
}

/** Drops the oldest level and appends one for the reading. */
export function pushLevel(levels: readonly number[], reading: number | null | undefined): number[] {
  return [...levels.slice(1), levelFromDb(reading)];
}

export function barHeight(level: number): number {
  return 4 + 22 * level;
}
