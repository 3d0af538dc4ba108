/*
 * Pins which texts become epoch milliseconds and which are answered with null, with one table for
 * each.
 */
import { parseTimestamp } from "./timestamp";

describe("parseTimestamp", () => {
  // Offsets are subtracted, so 07:00 at -05:00 becomes 12:00 UTC. Fraction digits after the third
  // are cut off: .123456 counts as 123 ms.
  it.each([
    ["2025-01-15T12:00:00Z", Date.UTC(2025, 0, 15, 12)],
    ["2025-01-15T12:00:00.250Z", Date.UTC(2025, 0, 15, 12, 0, 0, 250)],
    ["2025-01-15T12:00:00.123456+00:00", Date.UTC(2025, 0, 15, 12, 0, 0, 123)],
    ["2025-01-15T07:00:00-05:00", Date.UTC(2025, 0, 15, 12)],
    ["2025-01-15T17:30:00+0530", Date.UTC(2025, 0, 15, 12)],
    ["2025-01-15T14:00+02", Date.UTC(2025, 0, 15, 12)],
    // No offset: read as UTC on every device, whatever its time zone.
    ["2025-01-15T12:00:00", Date.UTC(2025, 0, 15, 12)],
    ["2025-01-15 12:00:00", Date.UTC(2025, 0, 15, 12)],
    ["2025-01-15", Date.UTC(2025, 0, 15)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("reads %j", (text, expected) => {
    expect(parseTimestamp(text)).toBe(expected);
  });

  // February 30 fits the pattern, but Date rolls it over to March 2 and the month comparison then
  // refuses it.
  it.each([
    [undefined],
    [null],
    [""],
    ["soon"],
    ["January 15, 2025"],
    ["2025-02-30T00:00:00Z"],
    ["2025-13-01"],
    ["2025-01-15T25:00:00Z"],
    ["2025-01-15T12:60:00Z"],
    ["2025-01-15T12:00:00+25:00"],
    ["1736942400000"],
  ])("refuses %j", (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });
});
