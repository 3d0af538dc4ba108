/*
 * Checks that the platform modules lead to the fakes: a secure write lands in secureFake, and
 * httpFetch finds the kept fetch.
 */
import { readSecure, writeSecure } from "../secureStore";
import { httpFetch } from "../http";
import { secureFake } from ".";

describe("platform fakes", () => {
  it("keep secure entries in memory and reset between tests", async () => {
    await writeSecure("a.b.v1", "x");
    expect(await readSecure("a.b.v1")).toBe("x");
    expect(secureFake.entries.size).toBe(1);
  });
  it("give Node's own fetch", () => {
    expect(typeof httpFetch()).toBe("function");
  });
});
