import { createGeneration } from "../lib/generation";
import { ScreenController } from "../lib/screenController";
import { randomId } from "../platform/randomId";
import { isAmbiguousFailure } from "../service";
import type { Channel, Contact, Conversation, Session } from "../service/types";
import { contactsStrings } from "../ui/strings";
import { contactsServices, type ContactsServices } from "./contactsServices";
import { isConflict } from "./failure";
import { contactHolds, createBody, updateBody, type ContactFormValues } from "./contactForm";
import { whatsappLines } from "./rules";

/** The answer, or null when the call fails too: then the write's own failure is shown. */
async function orNull<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

export type PanelName = "new" | "contact" | "edit" | "start";

export interface ContactPanelState {
  panel: PanelName | null;
  contact: Contact | null;
  history: Conversation[];
  channels: Channel[];
  detailLoading: boolean;
  panelError: string;
  busy: boolean;
  /** Counts successful saves, so the panel can confirm each one. */
  savedCount: number;
}

const initialState = (): ContactPanelState => ({
  panel: null,
  contact: null,
  history: [],
  channels: [],
  detailLoading: false,
  panelError: "",
  busy: false,
  savedCount: 0,
});

/**
 * The contact panel: the detail of one contact, its editor and the start of a conversation. A
 * contact opened later wins over one still loading; while busy the panel stays open.
 */
export class ContactPanel extends ScreenController<ContactPanelState> {
  private readonly detailGeneration = createGeneration();
  private saveInFlight = false;
  // The new-contact form's Idempotency-Key, kept while the same values are saved again.
  private createKey: { intent: string; key: string } | null = null;

  constructor(
    private readonly onSessionExpired: () => void,
    /** The list's first-page load, run after a save. */
    private readonly reloadList: () => Promise<void>,
    private readonly services: ContactsServices = contactsServices,
  ) {
    super(initialState());
  }

  protected override sessionExpired(): void {
    this.onSessionExpired();
  }

  open(): void {
    this.beginShowing();
  }

  /** A new server or session: later calls use it; what is shown stays. */
  connect(server: string, session: Session): void {
    this.server = server;
    this.session = session;
  }

  close(): void {
    this.endShowing();
    this.detailGeneration.next();
  }

  /** The header's new-contact button. */
  openNew(): void {
    this.createKey = null;
    this.store.update({ panelError: "", panel: "new" });
  }

  async openContact(contact: Contact): Promise<void> {
    const session = this.session;
    if (!this.shown || !session) return;
    this.store.update({
      contact,
      panel: "contact",
      history: [],
      channels: [],
      detailLoading: true,
      panelError: "",
    });
    this.detailGeneration.next();
    const current = this.stillCurrent(this.detailGeneration);
    const server = this.server;
    try {
      const [fresh, history, channels] = await Promise.all([
        this.services.getContact(server, session, contact.id),
        this.services.listContactConversations(server, session, contact.id),
        this.services.listChannels(server, session),
      ]);
      if (!current()) return;
      this.store.update({ contact: fresh, history, channels: whatsappLines(channels) });
    } catch (error) {
      if (current()) {
        this.store.update({
          panelError: this.failureText(error, contactsStrings().loadFailed),
        });
      }
    } finally {
      if (current()) this.store.update({ detailLoading: false });
    }
  }

  /** The network is back: a detail that failed to load is asked for again. */
  reconnected(): void {
    const { panel, contact, panelError, busy } = this.store.get();
    if (panel === "contact" && contact && panelError && !busy) void this.openContact(contact);
  }

  /** The system back action and the header's close button; a running detail load is dropped. */
  closePanel(): void {
    if (this.store.get().busy) return;
    this.detailGeneration.next();
    this.store.update({ panel: null, panelError: "" });
  }

  /** The header's back button on the editor and the start form. */
  backToContact(): void {
    if (this.store.get().busy) return;
    this.store.update({ panelError: "", panel: "contact" });
  }

  edit(): void {
    const { busy, detailLoading, contact } = this.store.get();
    if (busy || detailLoading || !contact) return;
    this.store.update({ panelError: "", panel: "edit" });
  }

  start(): void {
    const { busy, detailLoading, contact, channels } = this.store.get();
    if (busy || detailLoading || !contact?.phone || channels.length === 0) return;
    this.store.update({ panelError: "", panel: "start" });
  }

  /** A history card, or a conversation started from the panel: the panel goes, the chat opens. */
  leaveFor(conversation: Conversation, open: (conversation: Conversation) => void): void {
    this.detailGeneration.next();
    this.store.update({ panel: null, panelError: "" });
    open(conversation);
  }

  setBusy(busy: boolean): void {
    if (this.shown) this.store.update({ busy });
  }

  clearPanelError(): void {
    if (this.shown) this.store.update({ panelError: "" });
  }

  /** A failure of the start form, shown as the panel error as well. */
  reportFailure(error: unknown, fallback = contactsStrings().sendFailed): void {
    if (!this.shown) return;
    this.store.update({ panelError: this.failureText(error, fallback) });
  }

  async saveContact(values: ContactFormValues): Promise<void> {
    const { busy, panel, contact } = this.store.get();
    const session = this.session;
    if (busy || this.saveInFlight || !session) return;
    if (panel !== "new" && !(panel === "edit" && contact)) return;
    this.saveInFlight = true;
    this.store.update({ busy: true, panelError: "" });
    try {
      const saved =
        panel === "edit" && contact
          ? await this.update(session, contact, values)
          : await this.create(session, values);
      if (!this.shown) return;
      this.store.update({
        contact: saved,
        panel: "contact",
        savedCount: this.store.get().savedCount + 1,
      });
      await Promise.all([this.reloadList(), this.openContact(saved)]);
    } catch (error) {
      if (!this.shown) return;
      const t = contactsStrings();
      this.store.update({
        panelError: isConflict(error) ? t.duplicatePhone : this.failureText(error, t.saveFailed),
      });
    } finally {
      this.saveInFlight = false;
      if (this.shown) this.store.update({ busy: false });
    }
  }

  private async update(session: Session, contact: Contact, values: ContactFormValues) {
    const body = updateBody(values);
    try {
      return await this.services.updateContact(this.server, session, contact.id, body);
    } catch (error) {
      // No readable answer: the contact as stored now tells whether the save happened.
      const stored = isAmbiguousFailure(error)
        ? await orNull(() => this.services.getContact(this.server, session, contact.id))
        : null;
      if (stored && contactHolds(stored, body)) return stored;
      throw error;
    }
  }

  private async create(session: Session, values: ContactFormValues) {
    const body = createBody(values);
    const intent = JSON.stringify(body);
    if (this.createKey?.intent !== intent) this.createKey = { intent, key: randomId() };
    const idempotencyKey = this.createKey.key;
    try {
      const created = await this.services.createContact(this.server, session, body, {
        idempotencyKey,
      });
      this.createKey = null;
      return created;
    } catch (error) {
      // No readable answer: a contact with this phone (phones are unique) holding what was sent
      // is the one this save made.
      const list = isAmbiguousFailure(error)
        ? await orNull(() =>
            this.services.listContacts(this.server, session, { search: body.phone, limit: 40 }),
          )
        : null;
      const found = list?.find((c) => contactHolds(c, body));
      if (!found) throw error;
      this.createKey = null;
      return found;
    }
  }
}
