import type { FastifySchemaValidationError } from "fastify/types/schema";

import { problem, refusal, type Problem, type Refusal } from "./errors";

// JSON Schema pieces for the routes. A failure of a piece becomes the refusal the app shows the
// operator (the first `msg` of a 422), so each piece carries what a failure of it means.

type Schema = Record<string, unknown>;

/** A text; `nonEmpty` refuses one of blanks only, since routes trim what they store. */
export function text(max: number, opts: { nonEmpty?: boolean; nullable?: boolean } = {}): Schema {
  const schema: Schema = { type: opts.nullable ? ["string", "null"] : "string", maxLength: max };
  if (opts.nonEmpty) schema.pattern = "\\S";
  return schema;
}

export const oneOf = (values: readonly string[]): Schema => ({ type: "string", enum: values });

export const boolean = (): Schema => ({ type: "boolean" });

export const integer = (minimum: number, maximum: number): Schema => ({
  type: "integer",
  minimum,
  maximum,
});

export function textList(
  maxItems: number,
  maxLength: number,
  items: Schema = { type: "string" },
): Schema {
  return { type: "array", maxItems, items: { ...items, maxLength } };
}

/** An object with these members; `required` lists the ones that must be there. */
export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: "object", properties, required };
}

/** Every member required, for a body that creates; one that updates uses `object` alone. */
export const allRequired = (properties: Record<string, Schema>): Schema =>
  object(properties, Object.keys(properties));

type Part = "body" | "query";

const partOf = (context: string | undefined): Part | "path" =>
  context === "querystring" ? "query" : context === "params" ? "path" : "body";

function pathOf(error: FastifySchemaValidationError): (string | number)[] {
  const path = (error.instancePath ?? "")
    .split("/")
    .slice(1)
    .map((segment) => segment.replace(/~1/g, "/").replace(/~0/g, "~"))
    .map((segment) => (/^\d+$/.test(segment) ? Number(segment) : segment));
  const missing = (error.params as { missingProperty?: string }).missingProperty;
  return missing === undefined ? path : [...path, missing];
}

function refusalOf(
  error: FastifySchemaValidationError,
  path: (string | number)[],
  part: string,
): Refusal {
  const parent = ((error as { parentSchema?: Schema }).parentSchema ?? {}) as Schema;
  const types = ([] as unknown[]).concat(parent.type ?? []);
  const last = path[path.length - 1];
  if (typeof last === "number") {
    // An item of a list: name the list, as the app shows one line for it.
    const list = String(path[path.length - 2] ?? part);
    return refusal("listItems", { key: list, max: String(parent.maxLength ?? "") });
  }
  const key = last === undefined ? part : last;
  const wholeNumber = refusal("wholeNumber", {
    key,
    min: String(parent.minimum),
    max: String(parent.maximum),
  });
  const list = refusal("textList", { key, max: String(parent.maxItems) });
  switch (error.keyword) {
    case "required":
      return refusal("required", { key });
    case "pattern":
    case "minLength":
      return refusal("empty", { key });
    case "maxLength":
      return refusal("tooLong", { key, max: String(parent.maxLength) });
    case "enum":
      return refusal("oneOf", { key, values: (parent.enum as string[]).join(", ") });
    case "minimum":
    case "maximum":
      return wholeNumber;
    case "maxItems":
      return list;
    default:
      break;
  }
  if (types.includes("string")) return refusal("notText", { key });
  if (types.includes("boolean")) return refusal("boolean", { key });
  if (types.includes("integer")) return wholeNumber;
  if (types.includes("array")) return list;
  if (last === undefined) return refusal("notObject");
  return refusal("notObjectMember", { key });
}

const TYPES: Record<string, string> = {
  required: "missing",
  type: "type_error",
  maxItems: "type_error",
};

/** The 422 entries for what the validator found, one per bad member. */
export function problemsFrom(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): Problem[] {
  const part = partOf(context);
  const seen = new Set<string>();
  const problems: Problem[] = [];
  for (const error of errors) {
    // The branch conditions of a schema are not failures of their own.
    if (error.keyword === "if") continue;
    const path = pathOf(error);
    const loc = [part, ...path];
    const id = JSON.stringify(loc);
    if (seen.has(id)) continue;
    seen.add(id);
    const { code, params } = refusalOf(error, path, part);
    const type = TYPES[error.keyword] ?? (error.keyword === "type" ? "type_error" : "value_error");
    problems.push(problem(loc, code, params, type));
  }
  return problems;
}
