/*
 * Reads the members of an untrusted body or query one at a time and turns everything wrong with
 * them into a single 422. The typed readers share one presence check and one problems list: a bad
 * member adds an entry and gives undefined, and nothing is thrown until done is called. A route
 * therefore reads all it needs, calls done, and relies on the values only after that. A nested
 * object gets a Reader of its own, whose later problems reach the outer list only through adopt,
 * so adopt has to run before the outer done.
 */
import { HttpError, type Problem } from "./errors";

type Json = unknown;

/**
 * Collects problems while reading an untrusted object, so one 422 names every bad member.
 * Each reader returns a usable value (or undefined) and records a problem when the input is wrong.
 */
export class Reader {
  readonly problems: Problem[] = [];
  private readonly source: Record<string, Json>;

  constructor(
    input: Json,
    private readonly where: "body" | "query",
  ) {
    // A request without a query reads as an empty object, so only its required members fail; a
    // missing body stays undefined and is refused below.
    if (input === undefined && where === "query") input = {};
    if (typeof input !== "object" || input === null || Array.isArray(input)) {
      this.problems.push({
        loc: [where],
        msg: "The request body must be a JSON object.",
        type: "type_error",
      });
      // The empty source keeps later reads from crashing; each required member then adds its own
      // "is required" entry after this one.
      this.source = {};
    } else {
      this.source = input as Record<string, Json>;
    }
  }

  /**
   * Counts own members only, so an inherited name such as "constructor" is not taken as sent. Null
   * counts as present, which leaves each reader to accept or refuse it.
   */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.source, key) && this.source[key] !== undefined;
  }

  /**
   * Checks nothing and records nothing: the caller tests the value and reports through fail.
   */
  raw(key: string): Json {
    return this.source[key];
  }

  fail(key: string | (string | number)[], msg: string, type = "value_error"): void {
    // A list gives a deeper place: fail(["tags", 2], ...) on a body is reported at ["body",
    // "tags", 2].
    const loc = Array.isArray(key) ? key : [key];
    this.problems.push({ loc: [this.where, ...loc], msg, type });
  }

  /** A text member; `required` fails when absent, `max` bounds its length after trimming. */
  text(
    key: string,
    opts: {
      required?: boolean;
      nullable?: boolean;
      max?: number;
      nonEmpty?: boolean;
      trim?: boolean;
    } = {},
  ): string | null | undefined {
    const { required = true, nullable = false, max, nonEmpty = false, trim = true } = opts;
    // Undefined stands for an absent optional member as well as a refused one; only the problems
    // list tells them apart.
    if (!this.has(key)) {
      if (required) this.fail(key, `${key} is required.`, "missing");
      return undefined;
    }
    const value = this.source[key];
    if (value === null) {
      if (nullable) return null;
      this.fail(key, `${key} must be a text.`, "type_error");
      return undefined;
    }
    if (typeof value !== "string") {
      this.fail(key, `${key} must be a text.`, "type_error");
      return undefined;
    }
    // With trim off, a text of blanks alone passes nonEmpty, and its blanks count towards max.
    const text = trim ? value.trim() : value;
    if (nonEmpty && text === "") {
      this.fail(key, `${key} must not be empty.`);
      return undefined;
    }
    if (max !== undefined && text.length > max) {
      this.fail(key, `${key} must be at most ${max} characters.`);
      return undefined;
    }
    return text;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], required = true): T | undefined {
    // A missing, null or non-text member is already recorded by text, so undefined is passed on
    // without a second entry. The value comes back trimmed, so " open " matches "open".
    const value = this.text(key, { required });
    if (value === undefined || value === null) return undefined;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(key, `${key} must be one of: ${allowed.join(", ")}.`);
      return undefined;
    }
    return value as T;
  }

  boolean(key: string, required = true): boolean | undefined {
    if (!this.has(key)) {
      if (required) this.fail(key, `${key} is required.`, "missing");
      return undefined;
    }
    const value = this.source[key];
    if (typeof value === "boolean") return value;
    // Query values arrive as texts, so these two exact words are accepted there; in a body the
    // text "true" is refused.
    if (this.where === "query" && (value === "true" || value === "false")) return value === "true";
    this.fail(key, `${key} must be true or false.`, "type_error");
    return undefined;
  }

  /** A whole number, from JSON or from a query text. */
  integer(key: string, min: number, max: number, required = true): number | undefined {
    if (!this.has(key)) {
      if (required) this.fail(key, `${key} is required.`, "missing");
      return undefined;
    }
    const value = this.source[key];
    // The pattern keeps out texts that Number would accept, such as "" (0) or "1e3" (1000). " 42 "
    // becomes 42, while NaN and 2.5 both fail the isInteger test below.
    const n =
      typeof value === "number"
        ? value
        : typeof value === "string" && /^-?\d+$/.test(value.trim())
          ? Number(value.trim())
          : NaN;
    if (!Number.isInteger(n) || n < min || n > max) {
      this.fail(key, `${key} must be a whole number from ${min} to ${max}.`);
      return undefined;
    }
    return n;
  }

  textList(
    key: string,
    opts: { required?: boolean; maxItems?: number; maxLength?: number } = {},
  ): string[] | undefined {
    const { required = true, maxItems = 100, maxLength = 1000 } = opts;
    if (!this.has(key)) {
      if (required) this.fail(key, `${key} is required.`, "missing");
      return undefined;
    }
    const value = this.source[key];
    if (!Array.isArray(value) || value.length > maxItems) {
      this.fail(key, `${key} must be a list of at most ${maxItems} texts.`, "type_error");
      return undefined;
    }
    const out: string[] = [];
    value.forEach((item, i) => {
      if (typeof item !== "string" || item.length > maxLength) {
        this.fail(
          [key, i],
          `${key} must hold texts of at most ${maxLength} characters.`,
          "type_error",
        );
      } else out.push(item);
    });
    // One bad item withholds the whole list, though each is reported: ["a", 5, "b", null] records
    // places 1 and 3 and returns undefined.
    return out.length === value.length ? out : undefined;
  }

  /** A nested object member, read with its own Reader whose problems are folded into this one. */
  object(key: string, required = true): Reader | undefined {
    if (!this.has(key)) {
      if (required) this.fail(key, `${key} is required.`, "missing");
      return undefined;
    }
    const inner = new Reader(this.source[key], this.where);
    // Nothing has been read from the inner Reader yet, so a problem here can only mean the value
    // is not an object. Its message speaks of the request body, so one naming the member replaces
    // it.
    if (inner.problems.length) {
      this.fail(key, `${key} must be an object.`, "type_error");
      return undefined;
    }
    return inner;
  }

  /**
   * Call this after the inner members are read. The inner place loses its first part and gains the
   * key: ["body", "city"] under "address" becomes ["body", "address", "city"].
   */
  adopt(key: string, inner: Reader): void {
    for (const p of inner.problems) {
      this.problems.push({ ...p, loc: [this.where, key, ...p.loc.slice(1)] });
    }
    // Emptied so that adopting the same Reader again does not report its problems twice.
    inner.problems.length = 0;
  }

  /** Throws the 422 when anything was wrong. */
  done(): void {
    if (this.problems.length) throw new HttpError(422, this.problems);
  }
}
