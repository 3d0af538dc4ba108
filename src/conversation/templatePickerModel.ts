// The template picker's state: the approved list of the latest load, the chosen template with its
// values, and the send.
import { createGeneration } from "../lib/generation";
import { ShowingController } from "../lib/screenController";
import type { MessageTemplate, Session, TemplateReply } from "../service/types";
import { chatStrings } from "../ui/strings";
import { approvedTemplates, emptyValues, templateChoice } from "./templates";

export type LoadTemplates = (server: string, session: Session) => Promise<MessageTemplate[]>;

/**
 * One pickerError serves both loading and sending, and each clears it on starting. Entries in
 * values line up by index with the numbered placeholders of the selected template.
 */
export interface TemplatePickerState {
  templates: MessageTemplate[];
  selected: MessageTemplate | null;
  values: string[];
  loading: boolean;
  sending: boolean;
  pickerError: string | null;
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, yields the fallback, so
 * the picker never shows a blank error.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export class TemplatePickerModel extends ShowingController<TemplatePickerState> {
  private readonly loads = createGeneration();

  constructor() {
    super({
      templates: [],
      selected: null,
      values: [],
      loading: false,
      sending: false,
      pickerError: null,
    });
  }

  /** Each showing starts afresh: nothing chosen, no values, the list loaded again. */
  async load(server: string, session: Session, load: LoadTemplates): Promise<void> {
    const generation = this.loads.next();
    // The previous templates stay in the state until a new list arrives, and also if this load
    // fails.
    this.store.update({ loading: true, pickerError: null, selected: null, values: [] });
    try {
      const list = await load(server, session);
      if (this.loads.isCurrent(generation)) {
        this.store.update({ templates: approvedTemplates(list) });
      }
    } catch (error) {
      // A load the service refuses before sending (a shut consent gate) lands here too.
      if (this.loads.isCurrent(generation)) {
        this.store.update({ pickerError: messageOf(error, chatStrings().loadFailed) });
      }
    } finally {
      // An overtaken load must not clear the flag, since it may now belong to a newer load.
      if (this.loads.isCurrent(generation)) this.store.update({ loading: false });
    }
  }

  /** Hiding overtakes a load still running, so its answer cannot fill a later showing. */
  hide(): void {
    this.loads.next();
    this.store.update({ loading: false });
  }

  open(): void {
    this.beginShowing();
  }

  close(): void {
    this.endShowing();
    this.loads.next();
  }

  /**
   * Replacing the values along with the selection keeps their count right for the new template and
   * drops text typed for the previous one.
   */
  choose(template: MessageTemplate): void {
    this.store.update({ selected: template, values: emptyValues(template) });
  }

  setValue(index: number, text: string): void {
    // Builds a new array and leaves the stored one untouched; an index out of range changes
    // nothing.
    const values = this.store.get().values.map((value, i) => (i === index ? text : value));
    this.store.update({ values });
  }

  async send(onSend: (choice: TemplateReply) => Promise<boolean>, onClose: () => void) {
    const { selected, values, sending } = this.store.get();
    if (!selected || sending) return;
    this.store.update({ sending: true, pickerError: null });
    try {
      const sent = await onSend(templateChoice(selected, values));
      if (!this.shown) return;
      if (sent) onClose();
      else this.store.update({ pickerError: chatStrings().updateFailed });
    } catch (error) {
      if (this.shown) {
        this.store.update({ pickerError: messageOf(error, chatStrings().updateFailed) });
      }
    } finally {
      if (this.shown) this.store.update({ sending: false });
    }
  }
}
