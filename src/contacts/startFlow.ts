import { channelFacts } from "../../contract/channels";
import { startedByOwn } from "../conversation/landed";
import { createGeneration } from "../lib/generation";
import { ScreenController } from "../lib/screenController";
import { randomId } from "../platform/randomId";
import { isAmbiguousFailure } from "../service";
import type { Channel, Contact, Conversation, MessageTemplate, Session } from "../service/types";
import { contactsStrings } from "../ui/strings";
import { contactsServices, type ContactsServices } from "./contactsServices";
import { isConflict } from "./failure";
import { existingConversation, startBody } from "./rules";

export interface StartFlowState {
  line: string;
  message: string;
  templates: MessageTemplate[];
  template: MessageTemplate | null;
  values: string[];
  templatesLoading: boolean;
  formError: string;
  known: Conversation[];
}

/** What the start form needs from the contacts screen. */
export interface StartHost {
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  open(conversation: Conversation): void;
  clearPanelError(): void;
  /** Shows the failure as the panel error too; `fallback` when it carries no message. */
  reportFailure(error: unknown, fallback?: string): void;
}

/**
 * The start of an outbound conversation: the line, its approved templates or a free text, and
 * the send. The template list reloads whenever the line, the connection or template support
 * changes; a load overtaken by one of those is dropped.
 */
export class StartFlow extends ScreenController<StartFlowState> {
  private readonly templateGeneration = createGeneration();
  private channels: readonly Channel[];
  private inFlight = false;
  // The form's Idempotency-Key, kept while the same start is sent again.
  private sendKey: { intent: string; key: string } | null = null;

  constructor(
    private readonly contact: Contact,
    channels: readonly Channel[],
    history: readonly Conversation[],
    private readonly host: StartHost,
    private readonly services: ContactsServices = contactsServices,
  ) {
    super({
      line: channels[0]?.channel ?? "",
      message: "",
      templates: [],
      template: null,
      values: [],
      templatesLoading: false,
      formError: "",
      known: [...history],
    });
    this.channels = channels;
  }

  /** Shown, or shown again with another server, session or set of lines. */
  show(server: string, session: Session, channels: readonly Channel[]): void {
    const reload =
      !this.shown ||
      server !== this.server ||
      session !== this.session ||
      this.supportsTemplates(channels) !== this.supportsTemplates(this.channels);
    this.beginShowing(server, session);
    this.channels = channels;
    if (reload) void this.loadTemplates();
  }

  close(): void {
    this.endShowing();
    this.templateGeneration.next();
  }

  chooseLine(line: string): void {
    if (this.host.isBusy() || line === this.store.get().line) return;
    this.store.update({ line });
    void this.loadTemplates();
  }

  setMessage(message: string): void {
    this.store.update({ message });
  }

  chooseTemplate(template: MessageTemplate): void {
    if (this.host.isBusy()) return;
    this.store.update({ template, values: Array.from({ length: template.variables }, () => "") });
  }

  setValue(index: number, value: string): void {
    const values = [...this.store.get().values];
    if (index < 0 || index >= values.length) return;
    values[index] = value;
    this.store.update({ values });
  }

  retryTemplates(): void {
    if (this.host.isBusy() || this.store.get().templatesLoading) return;
    void this.loadTemplates();
  }

  existing(): Conversation | undefined {
    const { known, line } = this.store.get();
    return existingConversation(known, line);
  }

  private supportsTemplates(channels: readonly Channel[], line = this.store.get().line): boolean {
    return channels.find((entry) => entry.channel === line)?.supports_templates === true;
  }

  private async loadTemplates(): Promise<void> {
    const session = this.session;
    if (!this.shown || !session) return;
    this.templateGeneration.next();
    const current = this.stillCurrent(this.templateGeneration);
    this.host.clearPanelError();
    this.store.update({ formError: "", template: null, values: [], templates: [] });
    const { line } = this.store.get();
    if (!channelFacts(line)?.templates || !this.supportsTemplates(this.channels, line)) {
      this.store.update({ templatesLoading: false });
      return;
    }
    this.store.update({ templatesLoading: true });
    try {
      const templates = await this.services.listTemplates(this.server, session);
      if (current()) {
        this.store.update({ templates: templates.filter((t) => t.status === "APPROVED") });
      }
    } catch (error) {
      if (current()) {
        // Both places show the same text, so a failed list never reads as a failed send.
        const fallback = contactsStrings().loadFailed;
        this.store.update({ formError: this.failureText(error, fallback) });
        this.host.reportFailure(error, fallback);
      }
    } finally {
      if (current()) this.store.update({ templatesLoading: false });
    }
  }

  async send(): Promise<void> {
    const session = this.session;
    if (!session || this.host.isBusy() || this.inFlight) return;
    if (this.existing() || !this.contact.phone) return;
    const body = startBody(this.store.get());
    if (!body) return;
    this.inFlight = true;
    this.host.setBusy(true);
    this.store.update({ formError: "" });
    this.host.clearPanelError();
    const intent = JSON.stringify(body);
    if (this.sendKey?.intent !== intent) this.sendKey = { intent, key: randomId() };
    const idempotencyKey = this.sendKey.key;
    const before = this.store.get().known;
    try {
      const conversation = await this.services.startConversation(
        this.server,
        session,
        this.contact.id,
        body,
        { idempotencyKey },
      );
      this.sendKey = null;
      if (this.shown) this.host.open(conversation);
    } catch (error) {
      // No readable answer: the contact's conversations tell whether it was started.
      const started = isAmbiguousFailure(error)
        ? await this.startedMeanwhile(session, body.channel, before, idempotencyKey)
        : null;
      if (started) {
        this.sendKey = null;
        if (this.shown) this.host.open(started);
      } else if (this.shown) {
        this.store.update({
          formError: this.failureText(error, contactsStrings().sendFailed),
        });
        this.host.reportFailure(error);
        // The server already has an open conversation on this line: fetch it so it can be offered.
        if (isConflict(error)) await this.reloadKnown(session);
      }
    } finally {
      this.inFlight = false;
      this.host.setBusy(false);
    }
  }

  /**
   * An open conversation on the line that the contact did not have before the send and that
   * this send started: a colleague may have started one meanwhile. List rows carry no thread,
   * so the conversation is read to see who wrote its first message and with which key.
   */
  private async startedMeanwhile(
    session: Session,
    line: string,
    before: readonly Conversation[],
    key: string,
  ): Promise<Conversation | null> {
    const known = new Set(before.map((c) => String(c.id)));
    try {
      const all = await this.services.listContactConversations(
        this.server,
        session,
        this.contact.id,
      );
      const found = existingConversation(
        all.filter((c) => !known.has(String(c.id))),
        line,
      );
      if (!found) return null;
      const full = found.messages?.length
        ? found
        : await this.services.getConversation(this.server, session, String(found.id));
      return startedByOwn(full, { session, key }) ? full : null;
    } catch {
      return null;
    }
  }

  private async reloadKnown(session: Session): Promise<void> {
    try {
      const known = await this.services.listContactConversations(
        this.server,
        session,
        this.contact.id,
      );
      if (this.shown) this.store.update({ known });
    } catch {
      // The form error already stands; without the list there is just no Open button.
    }
  }
}
