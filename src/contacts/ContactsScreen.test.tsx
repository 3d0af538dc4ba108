/*
 * Exercises the contacts screen against fake services and checks both what the operator sees and
 * what the services are asked to do. Before each test the fakes return to a base state of one
 * contact, one WhatsApp line and no history; a test changes an answer before the step that
 * triggers the call. Presses run inside an async `act`, so promises that are already settled reach
 * the screen before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { accessibilityFake } from "../platform/testing";
import { ApiError } from "../service";
import type { Channel, Contact, Conversation } from "../service/types";
import { fakeContactsServices } from "./testing/fakeServices";
import { ContactsScreen, type ContactsScreenProps } from "./ContactsScreen";
import {
  businessLine,
  makeContact,
  makeConversation,
  makeSession,
  makeTemplate,
  pending,
  whatsappLine,
} from "./testing/fixtures";
import { brandWrapper } from "../ui/testing/brand";

/**
 * One set of fakes serves the whole file, so calls and answers would leak between tests without
 * the reset in `beforeEach`.
 */
const services = fakeContactsServices();

/**
 * Relies on the fixture giving a phone number by default: without one the start tile is disabled
 * and the start tests could not get to the form.
 */
const maria = makeContact({ id: "k1", name: "Maria Lopez" });

beforeEach(() => {
  // `mockReset` drops recorded calls as well as answers, which the tests that count calls depend
  // on.
  services.listContacts.mockReset().mockResolvedValue([maria]);
  services.getContact.mockReset().mockResolvedValue(maria);
  services.listContactConversations.mockReset().mockResolvedValue([]);
  services.listChannels.mockReset().mockResolvedValue([whatsappLine]);
  // Creating a contact and starting a conversation get no default answer; a test that goes that
  // far sets its own.
  services.createContact.mockReset();
  services.listTemplates.mockReset().mockResolvedValue([]);
  services.startConversation.mockReset();
});

/**
 * With initial metrics SafeAreaProvider draws its children at once. Without them it waits for a
 * native measurement that does not come under Jest, and the screen would stay empty.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the screen and returns the props in use, so a test can inspect the callbacks. Overrides
 * are spread last and win over the defaults.
 */
async function renderScreen(overrides: Partial<ContactsScreenProps> = {}) {
  const props: ContactsScreenProps = {
    server: "https://inbox.test",
    session: makeSession(),
    onOpenConversation: jest.fn(),
    onBack: jest.fn(),
    onSessionExpired: jest.fn(),
    services,
    ...overrides,
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ContactsScreen {...props} />
    </SafeAreaProvider>,
    { wrapper: brandWrapper(props.session.branding.brand_color) },
  );
  // The empty async `act` lets the first load finish, so the list or its error is on screen when
  // this returns.
  await act(async () => {});
  return props;
}

/**
 * `getByRole` throws unless exactly one visible button matches, so a press also checks that the
 * button is there and is unique.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
};
/**
 * The event climbs from the text to the nearest ancestor that handles presses, so the visible
 * label is enough to press a tile or a row.
 */
const pressText = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
/**
 * Replaces the field's whole text, as `changeText` does, and does not append to it. A plain `act`
 * is enough because typing waits for no promise.
 */
const type = (label: string, text: string) =>
  act(() => fireEvent.changeText(screen.getByLabelText(label), text));
const fieldValue = (label: string): unknown => screen.getByLabelText(label).props.value;

/**
 * Opens the contact and then its start form. It always presses the row of `k1`, and the start tile
 * must be enabled, so the detail needs a phone and at least one channel.
 */
async function openContactStart(detail: {
  contact?: Contact;
  history?: Conversation[];
  channels?: Channel[];
}) {
  // Only this detail call gets the override; the list still answers with `maria`, whose row is the
  // one pressed.
  services.getContact.mockResolvedValue(detail.contact ?? maria);
  services.listContactConversations.mockResolvedValue(detail.history ?? []);
  services.listChannels.mockResolvedValue(detail.channels ?? [whatsappLine]);
  const props = await renderScreen();
  await act(async () => fireEvent.press(screen.getByTestId("contact-k1")));
  await act(async () => fireEvent.press(screen.getByTestId("contact-start")));
  return props;
}

// A failed load and an empty result both leave the list without rows, so the test also makes sure
// the empty-list text is absent.
it("a failed list load shows its error, not the empty-list text", async () => {
  services.listContacts.mockRejectedValue(new ApiError("Gateway timeout", 504));
  await renderScreen();
  expect(screen.getByText("Gateway timeout")).toBeTruthy();
  expect(screen.queryByText("No contacts yet")).toBeNull();
});

describe("the contact panel", () => {
  it.each([
    ["beside the list, marks the open contact's row and takes focus on its title", true],
    ["over the list, marks nothing", false],
  ])("%s", async (_, split) => {
    // A second contact shows that the mark goes to the opened row and not to all of them.
    services.listContacts.mockResolvedValue([maria, makeContact({ id: "k2", name: "Ines" })]);
    await renderScreen({ split });
    // Reset after the first render, so `focused[0]` is the first focus caused by opening the
    // contact.
    accessibilityFake.reset();
    await act(async () => fireEvent.press(screen.getByTestId("contact-k1")));
    // Includes hidden elements because a panel over the list hides the rows from ordinary queries.
    const selected = (id: string) =>
      screen.getByTestId(id, { includeHiddenElements: true }).props.accessibilityState?.selected;
    // Beside the list this expects [true, false], and over it [false, false].
    expect([selected("contact-k1"), selected("contact-k2")]).toEqual([split, false]);
    if (split) {
      expect(accessibilityFake.focused[0]).toMatchObject({
        props: { accessibilityRole: "header", children: "Maria Lopez" },
      });
    }
  });

  it("hides the list and its header from screen readers while it covers them", async () => {
    await renderScreen();
    expect(screen.getByRole("button", { name: "New contact" })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId("contact-k1")));
    // Role queries skip what is hidden from screen readers, so null here means hidden and not
    // necessarily unmounted.
    expect(screen.queryByRole("button", { name: "New contact" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("button", { name: "Edit contact" })).toBeTruthy();

    await press("Close");
    expect(screen.getByRole("button", { name: "New contact" })).toBeTruthy();
  });

  // Each case removes one of the two things a start needs, the phone or the line, and expects the
  // hint for that one.
  it.each([
    [
      "no phone",
      { ...maria, phone: null },
      [whatsappLine],
      "Add a phone number to start a conversation.",
    ],
    ["no WhatsApp line", maria, [], "No WhatsApp line is available to start a conversation."],
  ])(
    "with %s, start is disabled with its hint and edit still works",
    async (_case, contact, channels, hint) => {
      // The list and the detail are separate calls. If only the list were changed, the detail
      // would bring back `maria` with her phone.
      services.listContacts.mockResolvedValue([contact]);
      services.getContact.mockResolvedValue(contact);
      services.listChannels.mockResolvedValue(channels);
      await renderScreen();
      await act(async () => fireEvent.press(screen.getByTestId("contact-k1")));
      expect(screen.getByText(hint)).toBeTruthy();
      expect(screen.getByRole("button", { name: "Start conversation" })).toBeDisabled();
      expect(screen.getByRole("button", { name: "Edit contact" })).not.toBeDisabled();
    },
  );

  it("shows the history with its badges and opens a card's conversation in place of the panel", async () => {
    // The two conversations differ so that each expected text has a single source: c1 gives
    // "Resolved", while c2 gives "Assistant", "Instagram" and, having no preview, "No messages
    // yet".
    const resolved = makeConversation({ id: "c1", status: "resolved", preview: "Thanks!" });
    const withAssistant = makeConversation({ id: "c2", mode: "ai", channel: "instagram" });
    services.listContactConversations.mockResolvedValue([resolved, withAssistant]);
    const props = await renderScreen();
    await act(async () => fireEvent.press(screen.getByTestId("contact-k1")));
    expect(screen.getByText("Resolved")).toBeTruthy();
    expect(screen.getByText("Assistant")).toBeTruthy();
    expect(screen.getByText("No messages yet")).toBeTruthy();
    expect(screen.getByText("Instagram")).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId("history-c2")));
    expect(props.onOpenConversation).toHaveBeenCalledWith(withAssistant);
    // The Modal is still found after closing, so the test reads its `visible` prop instead of
    // expecting it to be gone.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});

describe("the contact the address names", () => {
  it("opens from the id alone, and closes when the address no longer names it", async () => {
    const onContactChange = jest.fn();
    const props = await renderScreen({ contactId: "k1", onContactChange });
    // The detail is fetched with the id from the address, without any row being pressed.
    expect(services.getContact).toHaveBeenCalledWith(props.server, props.session, "k1");
    expect(await screen.findByRole("button", { name: "Edit contact" })).toBeTruthy();
    // The name is expected more than once because both the panel's title and the detail's heading
    // show it.
    expect(screen.getAllByText("Maria Lopez").length).toBeGreaterThan(1);
    // What it reports is what was asked for, so the address stays as it is.
    expect(onContactChange.mock.calls).toEqual([["k1"]]);

    // Rerendering keeps the mounted screen and its state and changes just the address. `contactId`
    // comes after the spread so that it replaces the earlier "k1".
    screen.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <ContactsScreen {...props} onContactChange={onContactChange} contactId={undefined} />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Edit contact" })).toBeNull();
    expect(onContactChange).toHaveBeenLastCalledWith(null);
  });

  it("reports a contact the operator opens, and its closing", async () => {
    const onContactChange = jest.fn();
    await renderScreen({ onContactChange });
    await pressText("Maria Lopez");
    expect(onContactChange).toHaveBeenLastCalledWith("k1");
    await act(async () => {
      // Takes the first match, where `press` would insist on there being exactly one.
      fireEvent.press(screen.getAllByRole("button", { name: "Close" })[0]);
    });
    expect(onContactChange).toHaveBeenLastCalledWith(null);
    // One report for opening and one for closing; a repeated report would fail here.
    expect(onContactChange).toHaveBeenCalledTimes(2);
  });
});

describe("the contact editor", () => {
  it("refuses a short phone and an e-mail without a dot, then creates the contact as typed", async () => {
    await renderScreen();
    await press("New contact");
    type("Name", "  Ana Ruiz ");
    // Problems are shown one at a time: the short phone is refused first, and the e-mail is tried
    // once the phone is valid.
    type("Phone", "300 123");
    await press("Save contact");
    expect(screen.getByText("Enter a valid phone number with its country code.")).toBeTruthy();

    type("Phone", "+57 300 123 4567");
    type("Email", "ana@shop");
    await press("Save contact");
    expect(screen.getByText("Enter a valid email address.")).toBeTruthy();
    // Neither refused attempt may get as far as the service.
    expect(services.createContact).not.toHaveBeenCalled();

    services.createContact.mockResolvedValue(makeContact({ id: "k2", name: "Ana Ruiz" }));
    type("Email", "ana@shop.co");
    await press("Save contact");
    // The third argument holds the values. The name arrives trimmed, "  Ana Ruiz " becoming "Ana
    // Ruiz", and the untouched notes are sent as "". `toStrictEqual` would also reject an extra
    // key set to undefined.
    expect(services.createContact.mock.calls[0][2]).toStrictEqual({
      name: "Ana Ruiz",
      phone: "+57 300 123 4567",
      email: "ana@shop.co",
      notes: "",
    });
    expect(screen.queryByText("Enter a valid email address.")).toBeNull();
    // The edit tile belongs to the detail view, so finding it shows that a successful save leaves
    // the editor.
    expect(screen.getByTestId("contact-edit")).toBeTruthy();
    // Once for the first load and once more after the contact was created.
    expect(services.listContacts).toHaveBeenCalledTimes(2);
  });

  it("a phone already in use shows the duplicate text and keeps what was typed", async () => {
    // The text on screen is chosen by the 409 status: the message "Conflict" is not what the
    // operator is expected to read.
    services.createContact.mockRejectedValue(new ApiError("Conflict", 409));
    await renderScreen();
    await press("New contact");
    type("Name", "Ana");
    type("Phone", "+57 300 123 4567");
    type("Contact notes", "Prefers mornings");
    await press("Save contact");
    expect(screen.getByText("A contact with this phone number already exists.")).toBeTruthy();
    // The values survive because the failed save leaves the same editor mounted with its draft.
    expect(fieldValue("Name")).toBe("Ana");
    expect(fieldValue("Phone")).toBe("+57 300 123 4567");
    expect(fieldValue("Contact notes")).toBe("Prefers mornings");
  });
});

describe("starting a conversation", () => {
  it("sends a free text on a WhatsApp line and opens the new conversation in place of the panel", async () => {
    const started = makeConversation({ id: "c-new" });
    services.startConversation.mockResolvedValue(started);
    const props = await openContactStart({});
    // With no message typed there is nothing to send, so the button starts out disabled.
    expect(screen.getByRole("button", { name: "Send message" })).toBeDisabled();
    type("Message", "  Hola Maria  ");
    await press("Send message");
    // Arguments 2 and 3 are the contact's id and the request. The text is trimmed, and the strict
    // comparison also proves that no `template` key is sent with it.
    expect(services.startConversation.mock.calls[0].slice(2, 4)).toStrictEqual([
      "k1",
      { channel: "whatsapp", text: "Hola Maria" },
    ]);
    expect(props.onOpenConversation).toHaveBeenCalledWith(started);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it("offers Open for an open conversation on the chosen line and the form on a line without one", async () => {
    // The two history entries sit on different lines: the open one blocks its own line, while the
    // resolved one leaves the business line free.
    const open = makeConversation({ id: "c-open", channel: "whatsapp" });
    const props = await openContactStart({
      history: [
        open,
        makeConversation({ id: "c-old", channel: "whatsapp_cloud", status: "resolved" }),
      ],
      channels: [whatsappLine, businessLine],
    });
    // Nothing has been pressed yet, so this also shows that the WhatsApp line, first in the list,
    // is the one chosen at the start.
    expect(screen.getByText("There is already an open conversation on this line.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send message" })).toBeNull();

    await pressText("WhatsApp Business");
    expect(screen.queryByText("There is already an open conversation on this line.")).toBeNull();
    expect(screen.getByRole("button", { name: "Send message" })).toBeTruthy();

    // Going back brings the offer again, and Open hands over the existing conversation instead of
    // starting one.
    await pressText("WhatsApp");
    await press("Open");
    expect(props.onOpenConversation).toHaveBeenCalledWith(open);
  });

  it("sends an approved template with its values, and after a 409 offers the conversation the server reported", async () => {
    // One rejected and one usable template: the first must not be offered at all.
    services.listTemplates.mockResolvedValue([
      makeTemplate({ name: "draft_offer", status: "REJECTED" }),
      makeTemplate({ footer: "Acme" }),
    ]);
    await openContactStart({ channels: [businessLine] });
    expect(screen.queryByText(/draft_offer/)).toBeNull();

    await pressText("order_update · es");
    type("Value 1", " Maria ");
    // The space before the comma was typed after "Maria": the preview shows values as typed, while
    // the request further down carries them trimmed. `{{2}}` stays visible until it has a value,
    // and sending stays disabled with it.
    expect(screen.getByText("Hola Maria , tu pedido {{2}} está listo.\n\nAcme")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send message" })).toBeDisabled();
    type("Value 2", "A-17");

    // These answers are set after the form is open, so the first history was empty and the
    // conversation can only come from a reload after the 409.
    const reported = makeConversation({ id: "c-cloud", channel: "whatsapp_cloud" });
    services.startConversation.mockRejectedValue(new ApiError("Already open", 409));
    services.listContactConversations.mockResolvedValue([reported]);
    await press("Send message");
    // Variables are sent in placeholder order: "Maria" for the first and "A-17" for the second.
    expect(services.startConversation.mock.calls[0][3]).toStrictEqual({
      channel: "whatsapp_cloud",
      template: { name: "order_update", language: "es", variables: ["Maria", "A-17"] },
    });
    expect(screen.getByText("There is already an open conversation on this line.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open" })).toBeTruthy();
    // The form gives way to the offer; the failure stands above it as the panel error.
    expect(screen.getByText("Already open")).toBeTruthy();
  });

  it("a business line without template support offers nothing to send", async () => {
    await openContactStart({ channels: [{ ...businessLine, supports_templates: false }] });
    // Without template support the list is not even requested, and the form goes straight to its
    // empty text.
    expect(services.listTemplates).not.toHaveBeenCalled();
    expect(screen.getByText("No approved templates are available for this line.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send message" })).toBeDisabled();
  });

  it("a failed template list shows one text in the form and the panel, and can be retried", async () => {
    // Rejects only the first call. The empty message makes the screen fall back to its own text,
    // the one expected below.
    services.listTemplates.mockRejectedValueOnce(new ApiError("", 502));
    await openContactStart({ channels: [businessLine] });
    // Two matches: one in the form and one in the panel's banner.
    expect(screen.getAllByText("Could not load contacts")).toHaveLength(2);
    expect(screen.queryByText("Could not start the conversation")).toBeNull();
    services.listTemplates.mockResolvedValue([makeTemplate()]);
    // A single retry button is expected: the sheet gives its banner a retry only in the "contact"
    // view, so this one belongs to the form.
    await press("Try again");
    expect(screen.getByText("order_update · es")).toBeTruthy();
    expect(screen.queryByText("Could not load contacts")).toBeNull();
  });

  it("choosing another line clears the template, its values and both errors", async () => {
    services.listTemplates.mockRejectedValueOnce(new ApiError("Templates are down", 503));
    await openContactStart({ channels: [businessLine, whatsappLine] });
    expect(screen.getAllByText("Templates are down")).toHaveLength(2);

    // Changing the line must clear the text in both places, since the failure concerned only the
    // line just left.
    await pressText("WhatsApp");
    expect(screen.queryByText("Templates are down")).toBeNull();
    expect(screen.getByLabelText("Message")).toBeTruthy();

    services.listTemplates.mockResolvedValue([makeTemplate()]);
    await pressText("WhatsApp Business");
    await pressText("order_update · es");
    type("Value 1", "Ana");
    // Leaves the business line and returns to it: the template has to be chosen again, so neither
    // the value field nor the preview is there.
    await pressText("WhatsApp");
    await pressText("WhatsApp Business");
    expect(screen.queryByLabelText("Value 1")).toBeNull();
    expect(screen.queryByTestId("template-preview")).toBeNull();
  });

  it("a 401 on the template list ends the session once", async () => {
    services.listTemplates.mockRejectedValue(new ApiError("Session expired", 401));
    const props = await openContactStart({ channels: [businessLine] });
    // The count matters as much as the call, since one expired session must not be reported twice.
    expect(props.onSessionExpired).toHaveBeenCalledTimes(1);
  });

  it("the panel cannot be closed while the start runs", async () => {
    // Keeps the start request open until the test settles it, which makes the busy state last long
    // enough to examine.
    const starting = pending<Conversation, unknown[]>();
    services.startConversation.mockImplementation(starting.impl);
    await openContactStart({});
    type("Message", "Hola");
    await press("Send message");
    const dismiss = screen.getByTestId("contact-panel-dismiss");
    expect(dismiss).toBeDisabled();
    // `onRequestClose` is what the Android back button calls. It does not go through the dismiss
    // button, so the lock has to hold on this path as well.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText("Start conversation")).toBeTruthy();

    // Failing the request ends the busy state. The button is usable again, and the typed message
    // is still there for another attempt.
    await act(async () => starting.calls[0].reject(new ApiError("", 500)));
    expect(dismiss).not.toBeDisabled();
    expect(fieldValue("Message")).toBe("Hola");
    // The same call that was ignored during the request now closes the panel, so it was the
    // running start that held it open.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });
});
