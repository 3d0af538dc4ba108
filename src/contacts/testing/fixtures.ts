import { deferred } from "../../lib/deferred";
import type { Channel, Contact, MessageTemplate } from "../../service/types";
import {
  makeChannel,
  makeContact,
  makeTemplate as makeSharedTemplate,
} from "../../testing/factories";

export { makeContact, makeConversation, makeSession } from "../../testing/factories";

/** `count` contacts with ids `k${start}`, `k${start + 1}`, ... */
export function makeContacts(count: number, start = 0): Contact[] {
  return Array.from({ length: count }, (_, i) =>
    makeContact({ id: `k${start + i}`, name: `Contact ${start + i}` }),
  );
}

export const whatsappLine: Channel = makeChannel({
  channel: "whatsapp",
  display_name: "Shop",
  phone_number: "+57 601 000 0000",
  supports_templates: false,
});

export const businessLine: Channel = makeChannel({
  channel: "whatsapp_cloud",
  display_name: "Shop Business",
  phone_number: "+57 601 000 0001",
  supports_templates: true,
});

/** A template with two values, so the tests can fill one and watch the other stay open. */
export function makeTemplate(overrides: Partial<MessageTemplate> = {}): MessageTemplate {
  return makeSharedTemplate({
    language: "es",
    variables: 2,
    body: "Hola {{1}}, tu pedido {{2}} está listo.",
    ...overrides,
  });
}

/** A faked service function whose calls stay pending until the test settles them. */
export function pending<T, A extends unknown[]>() {
  const calls: { args: A; resolve(value: T): void; reject(error: unknown): void }[] = [];
  const impl = (...args: A) => {
    const call = deferred<T>();
    calls.push({ args, resolve: call.resolve, reject: call.reject });
    return call.promise;
  };
  return { calls, impl, last: () => calls[calls.length - 1] };
}
