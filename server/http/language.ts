import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { serverTextsEn, serverTextsEs, serverTextsPt, type ServerTexts } from "./texts";

export type AnswerLanguage = "en" | "es" | "pt";

const TABLES: Record<AnswerLanguage, ServerTexts> = {
  en: serverTextsEn,
  es: serverTextsEs,
  pt: serverTextsPt,
};

/** The best language of ours in an Accept-Language header, by weight then order; English otherwise. */
export function answerLanguage(header: string | string[] | undefined): AnswerLanguage {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let best: AnswerLanguage = "en";
  let bestWeight = 0;
  for (const entry of text.split(",")) {
    const [range, ...params] = entry.trim().split(";");
    const primary = range.trim().split("-")[0].toLowerCase();
    let weight = 1;
    for (const param of params) {
      const [name, value] = param.trim().split("=");
      if (name.trim().toLowerCase() === "q") weight = Number(value);
    }
    if (!Number.isFinite(weight) || weight <= bestWeight) continue;
    if (primary === "en" || primary === "es" || primary === "pt") {
      best = primary;
      bestWeight = weight;
    }
  }
  return best;
}

type Key = keyof ServerTexts;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// Each English text as a whole-text pattern whose `{name}` parts capture what fills them.
const PATTERNS = (Object.keys(serverTextsEn) as Key[]).map((key) => {
  const parts = serverTextsEn[key].split(/(\{\w+\})/);
  const source = parts
    .map((part) => (/^\{\w+\}$/.test(part) ? `(?<${part.slice(1, -1)}>.+?)` : escape(part)))
    .join("");
  return { key, pattern: new RegExp(`^${source}$`, "s") };
});

/** The text in the asked language when it is one of the server's own, else unchanged. */
export function translate(text: string, language: AnswerLanguage): string {
  if (language === "en") return text;
  for (const { key, pattern } of PATTERNS) {
    const found = pattern.exec(text);
    if (!found) continue;
    const values = found.groups ?? {};
    return TABLES[language][key].replace(
      /\{(\w+)\}/g,
      (whole, name: string) => values[name] ?? whole,
    );
  }
  return text;
}

function translateDetail(detail: unknown, language: AnswerLanguage): unknown {
  if (typeof detail === "string") return translate(detail, language);
  if (!Array.isArray(detail)) return detail;
  return detail.map((problem: unknown) => {
    if (typeof problem !== "object" || problem === null) return problem;
    const { msg } = problem as { msg?: unknown };
    return typeof msg === "string" ? { ...problem, msg: translate(msg, language) } : problem;
  });
}

/** The request's language for an error answer, with the headers that say so. */
function languageOfAnswer(request: FastifyRequest, reply: FastifyReply): AnswerLanguage {
  // Vary even for English, so a cache never hands one language's refusal to another.
  const vary = String(reply.getHeader("Vary") ?? "");
  if (!vary.toLowerCase().includes("accept-language")) {
    reply.header("Vary", vary ? `${vary}, Accept-Language` : "Accept-Language");
  }
  const language = answerLanguage(request.headers["accept-language"]);
  if (language !== "en") reply.header("Content-Language", language);
  return language;
}

/** An error answer's `detail` in the request's language; translating twice changes nothing. */
export function localizedDetail<T>(detail: T, request: FastifyRequest, reply: FastifyReply): T {
  return translateDetail(detail, languageOfAnswer(request, reply)) as T;
}

async function translateAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (reply.statusCode < 400 || typeof payload !== "string") return payload;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (typeof body !== "object" || body === null || !("detail" in body)) return payload;
  const language = languageOfAnswer(request, reply);
  if (language === "en") return payload;
  return JSON.stringify({ ...body, detail: translateDetail(body.detail, language) });
}

/** Error answers carry their `detail` in the language the request asks for. */
export function answerInRequestedLanguage(app: FastifyInstance): void {
  app.addHook("onSend", translateAnswer);
}
