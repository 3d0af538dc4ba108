/*
 * Renders the privacy screen with a made-up session and checks what an operator can read and do
 * before acceptance, in later review, and with unsent replies in the outbox. Each test presses
 * buttons by their accessible names and then looks at the handlers, the visible text or the shared
 * platform fakes. Questions put to the operator land in alertsFake, where the test answers them
 * with true or false. Link addresses come from a mocked config that reads mockLinks at call time.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { outbox } from "../conversation/outbox";
import { deferred } from "../lib/deferred";
import { alertsFake, linkingFake } from "../platform/testing";
import type { Session } from "../service";
import { makeSession } from "../testing/factories";
import { renderWithInsets } from "../ui/components/testing/renderWithInsets";
import { PrivacyScreen, type PrivacyScreenProps } from "./PrivacyScreen";
import { BrandProvider } from "../ui/brand";

const mockLinks = { privacy: null as string | null, support: null as string | null };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock". The arrows read mockLinks when called, so a test can set an
// address any time before it renders. The rest of the config stays real.
jest.mock("../session/config", () => ({
  ...jest.requireActual("../session/config"),
  privacyUrl: () => mockLinks.privacy,
  supportUrl: () => mockLinks.support,
}));

beforeEach(() => {
  mockLinks.privacy = null;
  mockLinks.support = null;
});

/**
 * Handlers given in props replace the default mocks, and the returned object holds the ones
 * actually in use, so a test can assert on its own mock.
 */
async function renderPrivacy(session: Session, props: Partial<PrivacyScreenProps> = {}) {
  const handlers = {
    onAccept: jest.fn(async () => {}),
    onDecline: jest.fn(async () => {}),
    ...props,
  };
  renderWithInsets(
    <BrandProvider color={session.branding.brand_color}>
      <PrivacyScreen session={session} server="https://inbox.example.com:8443/base" {...handlers} />
    </BrandProvider>,
  );
  // The icon font "loads" after the first render.
  await act(async () => {});
  return handlers;
}

const acceptButton = () => screen.getByRole("button", { name: "Accept and continue" });
/**
 * The async act also lets promise work started by the press run before it returns, so a question
 * or an error text is already there for the next line.
 */
const tap = async (element: ReturnType<typeof screen.getByRole>) => {
  await act(async () => {
    fireEvent.press(element);
  });
};

describe("before acceptance", () => {
  it("without a disclosure warns, lists nothing and only lets the operator decline", async () => {
    // No disclosure at all is a different case from an empty list of destinations: claiming that
    // nothing is listed would be false here, so that text must be absent.
    const { onDecline } = await renderPrivacy(makeSession({ privacy: undefined }));
    expect(screen.getByText(/did not provide privacy details/)).toBeOnTheScreen();
    expect(screen.queryByText(/No external destinations/)).toBeNull();
    expect(acceptButton()).toBeDisabled();
    await tap(screen.getByRole("button", { name: "Decline and sign out" }));
    expect(onDecline).toHaveBeenCalledTimes(1);
    // With an empty outbox, declining calls the handler without asking first.
    expect(alertsFake.confirms).toEqual([]);
  });

  it("with a version and no destinations says so and can be accepted", async () => {
    const { onAccept } = await renderPrivacy(
      makeSession({ privacy: { version: "3", destinations: [] } }),
    );
    expect(
      screen.getByText("No external destinations are listed by this workspace."),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/did not provide privacy details/)).toBeNull();
    await tap(acceptButton());
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it("shows each destination with its kind, host and data, and the server's host", async () => {
    // Covers both kinds of capability label: "conversation" has its own wording, while
    // "read_receipts_v2" is shown with spaces for underscores, and " · " joins the two. From the
    // server address the screen keeps host and port, "inbox.example.com:8443", without the "/base"
    // path.
    await renderPrivacy(
      makeSession({
        privacy: {
          version: "3",
          destinations: [
            {
              kind: "integration",
              name: "CRM",
              host: "",
              capabilities: ["conversation", "read_receipts_v2"],
            },
            {
              kind: "notification",
              name: "Push relay",
              host: "push.example.com",
              capabilities: [],
            },
          ],
        },
      }),
    );
    expect(screen.getByText("Connected service")).toBeOnTheScreen();
    expect(screen.getByText("Conversation text and history · read receipts v2")).toBeOnTheScreen();
    expect(screen.getByText("Notification service")).toBeOnTheScreen();
    expect(screen.getByText("push.example.com")).toBeOnTheScreen();
    expect(screen.getByText("inbox.example.com:8443")).toBeOnTheScreen();
    expect(screen.getByText("Acme Store")).toBeOnTheScreen();
  });

  it("still draws a malformed disclosure, so the operator can decline", async () => {
    // The cast lets through what the type forbids: entries that are not objects, then one with an
    // object as name, a number as host and a number among its capabilities. The known kind and
    // "image" must still be drawn. consentFingerprint returns null for this list, at its first
    // entry.
    const privacy = {
      version: "3",
      destinations: [
        null,
        "x",
        { kind: "ai", name: { n: 1 }, host: 5, capabilities: ["image", 3] },
      ],
    } as unknown as Session["privacy"];
    const { onDecline } = await renderPrivacy(makeSession({ privacy }));
    expect(screen.getByText("AI service")).toBeOnTheScreen();
    expect(screen.getByText("Photos")).toBeOnTheScreen();
    expect(screen.queryByText(/No external destinations/)).toBeNull();
    await tap(screen.getByRole("button", { name: "Decline and sign out" }));
    expect(onDecline).toHaveBeenCalledTimes(1);
  });

  it("gives one acceptance for two quick taps", async () => {
    // The promise stays open, so the first acceptance is still running when the second press
    // arrives. With a handler that finished at once, the test would not show that the second press
    // is ignored.
    const answer = deferred();
    const { onAccept } = await renderPrivacy(makeSession(), {
      onAccept: jest.fn(() => answer.promise),
    });
    fireEvent.press(acceptButton());
    fireEvent.press(acceptButton());
    await act(async () => answer.resolve());
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it("stays with its error when the acceptance fails, ready to try again", async () => {
    // The rejection carries the text "x", yet the screen must show its own general message and
    // enable the button again.
    await renderPrivacy(makeSession(), {
      onAccept: jest.fn(async () => Promise.reject(new Error("x"))),
    });
    await tap(acceptButton());
    expect(screen.getByText("Could not complete this action. Try again.")).toBeOnTheScreen();
    expect(acceptButton()).toBeEnabled();
  });
});

describe("in review", () => {
  it("offers back and withdrawal instead of acceptance", async () => {
    const onBack = jest.fn();
    // The accepted flag switches the screen to review: the same session without it would offer
    // acceptance.
    await renderPrivacy(makeSession(), { accepted: true, onBack });
    expect(
      screen.getByText("Review how this workspace handles your information."),
    ).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Accept and continue" })).toBeNull();
    expect(screen.queryByText(/By choosing Accept and continue/)).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("withdraws only after the confirmation, with back disabled meanwhile", async () => {
    // Kept unresolved so the test can look at the screen while the withdrawal is still under way.
    const answer = deferred();
    const { onDecline } = await renderPrivacy(makeSession(), {
      accepted: true,
      onBack: jest.fn(),
      onDecline: jest.fn(() => answer.promise),
    });
    const withdraw = screen.getByRole("button", { name: "Withdraw consent and sign out" });
    await tap(withdraw);
    expect(alertsFake.confirms[0]).toMatchObject({ title: "Withdraw consent?", destructive: true });
    // Refusing must leave the handler untouched, and the next press has to ask again.
    await act(async () => alertsFake.answer(false));
    expect(onDecline).not.toHaveBeenCalled();

    await tap(withdraw);
    await act(async () => alertsFake.answer(true));
    expect(onDecline).toHaveBeenCalledTimes(1);
    // The handler has been called but its promise is still open, which is the only time Back is
    // expected to be disabled.
    expect(screen.getByRole("button", { name: "Back" })).toBeDisabled();
    // Settled inside act, so state updates that follow are handled before the test ends.
    await act(async () => answer.resolve());
  });
});

describe("with replies waiting to be sent", () => {
  // The outbox is shared by the whole module, so replies left in it would carry over into the next
  // row.
  afterEach(() => outbox.clear());

  // Each row gives the test title, whether the disclosure was already accepted, the button to
  // press and the question expected. In the second pattern the s flag lets the dot match line
  // breaks, so the replies sentence must close the message after a blank line, whatever the text
  // before it says.
  it.each([
    [
      "declining first asks as a sign-out does",
      false,
      "Decline and sign out",
      {
        title: "Sign out of this inbox?",
        message: "2 replies have not been sent yet. Signing out deletes them.",
        confirmLabel: "Sign out",
      },
    ],
    [
      "withdrawing says they will be lost in its own question",
      true,
      "Withdraw consent and sign out",
      {
        title: "Withdraw consent?",
        message: expect.stringMatching(
          /^This signs you out of this app\..*\n\n2 replies have not been sent yet\. Signing out deletes them\.$/s,
        ),
        confirmLabel: "Withdraw consent and sign out",
      },
    ],
  ])("%s, and signs out only when confirmed", async (_case, accepted, label, question) => {
    const session = makeSession();
    const reply = { text: "Soon", file: null, quoted: null };
    // Two replies in two conversations give the "2 replies" of the expected messages.
    outbox.add("https://inbox.test", session, "c1", reply);
    outbox.add("https://inbox.test", session, "c2", reply);
    const { onDecline } = await renderPrivacy(session, { accepted, onBack: jest.fn() });
    const button = screen.getByRole("button", { name: label });
    await tap(button);
    // Comparing the whole array also proves that exactly one question was asked: withdrawing must
    // not ask about consent and then again about the replies.
    expect(alertsFake.confirms).toEqual([
      expect.objectContaining({ ...question, destructive: true }),
    ]);
    await act(async () => alertsFake.answer(false));
    expect(onDecline).not.toHaveBeenCalled();

    await tap(button);
    await act(async () => alertsFake.answer(true));
    expect(onDecline).toHaveBeenCalledTimes(1);
  });
});

describe("the links", () => {
  it("show only the configured addresses and open them outside the app", async () => {
    // Only this address is set; support stays null from beforeEach, so its link must not appear.
    mockLinks.privacy = "https://example.com/privacy";
    await renderPrivacy(makeSession(), { accepted: true, onBack: jest.fn() });
    expect(screen.queryByRole("link", { name: "Support" })).toBeNull();
    await tap(screen.getByRole("link", { name: "Privacy policy" }));
    // The press ends in openUrl of the linking fake, which records the address instead of leaving
    // the app.
    expect(linkingFake.opened).toEqual(["https://example.com/privacy"]);
  });
});
