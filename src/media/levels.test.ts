/*
 * Pins the curve from decibel readings to bar heights and the fixed length of the bar list.
 */
import { levelFromDb, pushLevel, quietLevels } from "./levels";

describe("the level meter", () => {
  it.each<[number | null, number]>([
    [null, 0.08],
    [Number.NaN, 0.08],
    [-160, 0.08],
    [-60, 0.08],
    [-30, 0.33],
    [0, 1],
    [6, 1],
  ])("a reading of %p dB is a bar of about %p", (reading, level) => {
    // For -30 dB, (30 / 60) ** 1.6 is about 0.33.
    expect(levelFromDb(reading)).toBeCloseTo(level, 2);
  });

  it("keeps 26 bars, dropping the oldest", () => {
    const levels = pushLevel(quietLevels(), 0);
    expect(levels).toHaveLength(26);
    expect(levels[25]).toBe(1);
    expect(pushLevel(levels, null)[24]).toBe(1);
  });
});
