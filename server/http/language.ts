import { DEFAULT_LANGUAGE, isUiLanguage, type UiLanguage } from "../../contract/languages";
import type { FastifyReply, FastifyRequest } from "fastify";

import { fillText, type Problem, type Refusal, type RefusalParams } from "./errors";
import {
  previewTextsEn,
  previewTextsEs,
  previewTextsPt,
  type PreviewTexts,
  serverTextsEn,
  serverTextsEs,
  serverTextsPt,
  type ServerTextCode,
  type ServerTexts,
} from "./texts";

export type AnswerLanguage = UiLanguage;

const TABLES: Record<AnswerLanguage, ServerTexts> = {
  en: serverTextsEn,
  es: serverTextsEs,
  pt: serverTextsPt,
};

/** The best language of ours in an Accept-Language header, by weight then order; English otherwise. */
export function answerLanguage(header: string | string[] | undefined): AnswerLanguage {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let best: AnswerLanguage = DEFAULT_LANGUAGE;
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
    if (isUiLanguage(primary)) {
      best = primary;
      bestWeight = weight;
    }
  }
  return best;
}

/** A refusal's text in one language. */
export function refusalText(r: Refusal, language: AnswerLanguage): string {
  return fillText(TABLES[language][r.code], r.params);
}

export interface RefusalAnswer {
  detail: string | (Problem & { msg: string })[];
  code: ServerTextCode;
  params: RefusalParams;
}

/**
 * The body of an error answer: `detail` as the app shows it (a text, or one entry per bad member
 * with its `msg`), and beside it the code and values of the refusal (for a list, of its first).
 */
export function refusalAnswer(r: Refusal | Problem[], language: AnswerLanguage): RefusalAnswer {
  if (!Array.isArray(r)) return { detail: refusalText(r, language), ...r };
  const detail = r.map((p) => ({
    loc: p.loc,
    msg: refusalText(p, language),
    type: p.type,
    code: p.code,
    params: p.params,
  }));
  const first = r[0] ?? { code: "badRequest", params: {} };
  return { detail, code: first.code, params: first.params };
}

/** The request's language for an error answer, with the headers that say so. */
export function languageOfAnswer(request: FastifyRequest, reply: FastifyReply): AnswerLanguage {
  // Vary even for English, so a cache never hands one language's refusal to another.
  const vary = String(reply.getHeader("Vary") ?? "");
  if (!vary.toLowerCase().includes("accept-language")) {
    reply.header("Vary", vary ? `${vary}, Accept-Language` : "Accept-Language");
  }
  const language = answerLanguage(request.headers["accept-language"]);
  if (language !== "en") reply.header("Content-Language", language);
  return language;
}

const PREVIEWS: Record<AnswerLanguage, PreviewTexts> = {
  en: previewTextsEn,
  es: previewTextsEs,
  pt: previewTextsPt,
};

export function previewTexts(language: AnswerLanguage): PreviewTexts {
  return PREVIEWS[language];
}

/** The language a request asks its answer in; the app sends its UI language with every call. */
export function requestLanguage(request: FastifyRequest): AnswerLanguage {
  return answerLanguage(request.headers["accept-language"]);
}
