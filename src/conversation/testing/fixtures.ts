// Test helpers of the conversation view; the record factories are the shared ones.

/** An ISO text for a local wall-clock time, so day boundaries hold in any time zone. */
export function localIso(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}
