// What the details and saved-replies sheets load and save: members, teams, the linked contact with
// its drafts and other conversations, and the saved replies.
import type { ContactField } from "../../contract/contact";
import {
  checkContactForm,
  contactFormValues,
  contactHolds,
  DETAILS_FORM,
  formOf,
  updateBody,
  type ContactForm,
} from "../contacts/contactForm";
import { createGeneration } from "../lib/generation";
import { createSnapshotStore } from "../lib/snapshotStore";
import { ApiError, isAmbiguousFailure } from "../service";
import type { CannedReply, Contact, Conversation, Member, Session, Team } from "../service/types";
import { chatStrings, contactsStrings } from "../ui/strings";
import type { ChatServices } from "./chatServices";
import { sameId } from "./chatRules";

export type SheetKind = "details" | "assignee" | "team" | "media" | "canned";

export interface DetailsState {
  members: Member[];
  teams: Team[];
  contact: Contact | null;
  /** The contact's fields as typed, kept through a failed save. */
  form: ContactForm;
  /** The form's own problem ("" for none), shown under the fields before anything is sent. */
  formError: string;
  history: Conversation[];
  contextLoading: boolean;
  contextError: string | null;
  cannedReplies: CannedReply[];
  cannedSearch: string;
  /** Counts successful contact saves, so the sheet can confirm each one. */
  savedCount: number;
}

/** What the details need from the chat screen that owns them. */
export interface DetailsHost {
  readonly mounted: boolean;
  readonly server: string;
  readonly session: Session;
  readonly thread: Conversation;
  /** Takes the single-flight slot for a contact save; false when an action holds it. */
  beginExclusive(): boolean;
  endExclusive(): void;
  expireSession(): void;
  refresh(): void;
  setOpenSheet(kind: SheetKind | null): void;
}

const initialDetails = (): DetailsState => ({
  members: [],
  teams: [],
  contact: null,
  form: formOf(null),
  formError: "",
  history: [],
  contextLoading: false,
  contextError: null,
  cannedReplies: [],
  cannedSearch: "",
  savedCount: 0,
});

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

// A call the service refuses before sending (a shut consent gate) must count as a failed load.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

export class ChatDetails {
  private readonly store = createSnapshotStore(initialDetails());
  // Raised by every load of the sheet: only the latest one shows its error and ends the spinner.
  private readonly loads = createGeneration();
  // Raised by every contact save: a contact read that started earlier must not undo it.
  private readonly contactWrites = createGeneration();

  constructor(
    private readonly host: DetailsHost,
    private readonly services: ChatServices,
  ) {}

  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);
  readonly getSnapshot = () => this.store.get();

  get contact(): Contact | null {
    return this.store.get().contact;
  }

  setField(field: ContactField, text: string): void {
    this.store.update({ form: { ...this.store.get().form, [field]: text } });
  }

  setCannedSearch(text: string): void {
    this.store.update({ cannedSearch: text });
  }

  private showContact(contact: Contact): void {
    this.store.update({ contact, form: formOf(contact), formError: "" });
  }

  async loadContext(): Promise<void> {
    const { host, services } = this;
    const { server, session, thread } = host;
    const load = this.loads.next();
    const writes = this.contactWrites.current();
    this.store.update({ contextLoading: true, contextError: null });
    const current = () => host.mounted && this.loads.isCurrent(load);
    // Each answer shows as soon as it arrives; the first failure in this order is the one shown.
    const keep = <T>(call: () => Promise<T>, apply: (value: T) => void) =>
      attempt(call).then((value) => {
        if (current()) apply(value);
      });
    const tasks = [
      keep(
        () => services.listMembers(server, session),
        (members) => this.store.update({ members }),
      ),
      keep(
        () => services.listTeams(server, session),
        (teams) => this.store.update({ teams }),
      ),
    ];
    const contactId = thread.contact_id;
    if (contactId !== null && contactId !== undefined && String(contactId) !== "") {
      const id = String(contactId);
      tasks.push(
        keep(
          () => services.getContact(server, session, id),
          (contact) => {
            if (this.contactWrites.isCurrent(writes)) this.showContact(contact);
          },
        ),
        keep(
          () => services.listContactConversations(server, session, id),
          (list) => this.store.update({ history: list.filter((c) => !sameId(c.id, thread.id)) }),
        ),
      );
    }
    const results = await Promise.allSettled(tasks);
    if (!current()) return;
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) {
      const error: unknown = failed.reason;
      if (error instanceof ApiError && error.status === 401) host.expireSession();
      this.store.update({ contextError: messageOf(error, chatStrings().loadFailed) });
    }
    this.store.update({ contextLoading: false });
  }

  async saveContact(): Promise<void> {
    const { host } = this;
    const { contact, form } = this.store.get();
    if (!contact) return;
    const problem = checkContactForm(form, contact, DETAILS_FORM);
    if (problem) {
      this.store.update({ formError: contactsStrings()[problem] });
      return;
    }
    if (!host.beginExclusive()) return;
    this.store.update({ formError: "" });
    this.contactWrites.next();
    this.store.update({ contextError: null });
    const { server, session } = host;
    const id = String(contact.id);
    const update = updateBody(contactFormValues(form, DETAILS_FORM));
    try {
      let saved: Contact;
      try {
        saved = await this.services.updateContact(server, session, id, update);
      } catch (error) {
        // No readable answer: the contact as stored now tells whether the save happened.
        const stored = isAmbiguousFailure(error)
          ? await attempt(() => this.services.getContact(server, session, id)).catch(() => null)
          : null;
        if (!stored || !contactHolds(stored, update)) throw error;
        saved = stored;
      }
      if (host.mounted) {
        this.showContact(saved);
        this.store.update({ savedCount: this.store.get().savedCount + 1 });
      }
    } catch (error) {
      // What was typed stays in the fields so the operator can try again.
      if (host.mounted) {
        this.store.update({ contextError: messageOf(error, chatStrings().updateFailed) });
      }
    } finally {
      host.endExclusive();
      if (host.mounted) host.refresh();
    }
  }

  async openCanned(): Promise<void> {
    const { host } = this;
    host.setOpenSheet("canned");
    const load = this.loads.next();
    const current = () => host.mounted && this.loads.isCurrent(load);
    this.store.update({ cannedSearch: "", contextLoading: true, contextError: null });
    try {
      const { server, session } = host;
      const cannedReplies = await attempt(() => this.services.listCannedReplies(server, session));
      if (current()) this.store.update({ cannedReplies });
    } catch (error) {
      // A 401 here is left to the next poll, which ends the session.
      if (current()) {
        this.store.update({ contextError: messageOf(error, chatStrings().loadFailed) });
      }
    } finally {
      if (current()) this.store.update({ contextLoading: false });
    }
  }
}
