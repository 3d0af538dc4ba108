// Approved message templates: which are offered, how the preview reads and what is sent.
import type { MessageTemplate, TemplateReply } from "../service/types";

/** Only templates the channel has approved can be sent; the status is compared exactly. */
export function approvedTemplates(list: readonly MessageTemplate[]): MessageTemplate[] {
  return list.filter((t) => t.status === "APPROVED");
}

/** One empty value per numbered placeholder the template declares. */
export function emptyValues(template: Pick<MessageTemplate, "variables">): string[] {
  const count = Math.floor(Number(template.variables));
  return Array.from({ length: Number.isFinite(count) && count > 0 ? count : 0 }, () => "");
}

const PLACEHOLDER = /\{\{(\d+)\}\}/g;

/** Each {{n}} takes the n-th value as typed; until it is typed, the placeholder stays. */
export function templatePreview(body: string, values: readonly string[]): string {
  return body.replace(PLACEHOLDER, (placeholder, n: string) => {
    const value = values[Number(n) - 1];
    return value ? value : placeholder;
  });
}

export function valuesComplete(values: readonly string[]): boolean {
  return values.every((value) => value.trim() !== "");
}

/** Values are trimmed only when they go out. */
export function templateChoice(
  template: Pick<MessageTemplate, "name" | "language">,
  values: readonly string[],
): TemplateReply {
  return {
    name: template.name,
    language: template.language,
    variables: values.map((value) => value.trim()),
  };
}
