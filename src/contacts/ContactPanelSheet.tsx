/*
 * Shows whichever view the controller's `panel` names inside one sheet, and derives the title, the
 * dismiss button and the body from that same value. Errors and the saved note stand above the
 * body, which is the editor, the start form or the contact's detail. It has no state of its own:
 * data is read from the controller and presses call its methods.
 */
import type { Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { ErrorBanner, Sheet } from "../ui/components";
import { SavedNote } from "../ui/components/SavedNote";
import { contactsStrings } from "../ui/strings";
import { ContactDetail } from "./ContactDetail";
import { ContactEditor } from "./ContactEditor";
import { contactDisplayName } from "./rules";
import { StartConversation } from "./StartConversation";
import type { ContactsController } from "./useContacts";

export interface ContactPanelSheetProps {
  controller: ContactsController;
  server: string;
  session: Session;
  /** Drawn in place, beside the list, instead of as a full-screen page. */
  inline?: boolean;
}

/** The full-screen contact panel: detail, editor or start form, locked while busy. */
export function ContactPanelSheet({
  controller: c,
  server,
  session,
  inline = false,
}: ContactPanelSheetProps) {
  const brand = useBrand();
  const t = contactsStrings();
  const colors = useColors();
  const { panel, contact, busy } = c;
  // These two views are reached from a contact, so their dismiss button steps back to it; from the
  // other views it closes the panel.
  const nested = panel === "edit" || panel === "start";
  // The title is "" when the panel is closed, or when it shows a contact that is not known yet.
  const title =
    panel === "new"
      ? t.newContact
      : panel === "edit"
        ? t.edit
        : panel === "start"
          ? t.start
          : contact
            ? contactDisplayName(contact, t.unnamed)
            : "";

  // Retry is offered only in the "contact" view, because what it repeats is `openContact`. Errors
  // in the editor or the start form get a banner without it.
  return (
    <Sheet
      variant="full"
      visible={panel !== null}
      title={title}
      onClose={c.closePanel}
      close={{
        label: nested ? t.back : t.close,
        kind: "text",
        side: "start",
        onPress: nested ? c.backToContact : c.closePanel,
        disabled: busy,
        testID: "contact-panel-dismiss",
      }}
      accent={brand}
      background={colors.canvas}
      testID="contact-panel"
      inline={inline}
    >
      {c.panelError ? (
        <ErrorBanner
          message={c.panelError}
          onRetry={panel === "contact" && contact ? () => c.openContact(contact) : undefined}
          retryLabel={t.retry}
          testID="contact-panel-error"
        />
      ) : null}
      {panel === "contact" ? (
        <SavedNote savedCount={c.savedCount} text={t.saved} color={brand} />
      ) : null}
      <PanelBody controller={c} server={server} session={session} />
    </Sheet>
  );
}

/**
 * Picks the view for `panel`. The order of the checks matters: "new" has no contact and must come
 * before the null test, and the views after that test rely on having one.
 */
function PanelBody({ controller: c, server, session }: Omit<ContactPanelSheetProps, "inline">) {
  const { panel, contact, busy } = c;
  if (panel === "new") {
    // The keys "new" and `edit-<id>` differ, so switching between a new contact and an existing
    // one mounts a fresh editor and drops the old draft.
    return <ContactEditor key="new" contact={null} busy={busy} onSave={c.saveContact} />;
  }
  // Leaves the body empty while the panel is open but its contact is not there yet.
  if (!contact) return null;
  if (panel === "edit") {
    return (
      <ContactEditor
        key={`edit-${contact.id}`}
        contact={contact}
        busy={busy}
        onSave={c.saveContact}
      />
    );
  }
  if (panel === "start") {
    // Keyed by contact, so a form begun for one contact is not carried over to another.
    return (
      <StartConversation
        key={`start-${contact.id}`}
        contact={contact}
        channels={c.channels}
        history={c.history}
        server={server}
        session={session}
        busy={busy}
        isBusy={c.isBusy}
        setBusy={c.setBusy}
        open={c.openConversation}
        clearPanelError={c.clearPanelError}
        reportFailure={c.reportFailure}
        services={c.services}
      />
    );
  }
  // Covers a closed panel whose contact is still held: nothing is drawn for it.
  if (panel !== "contact") return null;
  return (
    <ContactDetail
      contact={contact}
      history={c.history}
      channels={c.channels}
      detailLoading={c.detailLoading}
      busy={busy}
      onEdit={c.edit}
      onStart={c.start}
      onOpenConversation={c.openConversation}
    />
  );
}
