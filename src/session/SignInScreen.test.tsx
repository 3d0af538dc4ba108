/*
 * Renders SignInScreen with fake services and a partly mocked config, then drives it by label and
 * role as an operator would. Tests change two shared objects, mockConfig for hosted mode and links
 * and signInMock for the server's answer, and the top beforeEach puts both back before each test.
 * Link settings have to be in place before renderSignIn, since the screen reads them while
 * rendering, whereas the answer only has to be set before the press. The fill and press helpers
 * carry most of the steps.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import * as ReactNative from "react-native";
import { StyleSheet } from "react-native";

import { deferred } from "../lib/deferred";
import { alertsFake, linkingFake } from "../platform/testing";
import { ApiError, type Session } from "../service";
import { makeSession } from "../testing/factories";
import { contrastRatio, darkColors } from "../ui/colors";
import { renderWithInsets } from "../ui/components/testing/renderWithInsets";
import { BRAND_COLOR, type HostedConfig } from "./config";
import { SignInScreen } from "./SignInScreen";
import { fakeSignInServices } from "./testing/fakeServices";
import { BrandProvider } from "../ui/brand";

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and lets its
 * factory refer to outer variables only under that prefix.
 */
const mockConfig = {
  hosted: null as HostedConfig | null,
  privacy: null as string | null,
  support: null as string | null,
};

jest.mock("./config", () => {
  const actual = jest.requireActual("./config");
  // The spread copies HOSTED as a fixed value; the defineProperty below replaces that copy with a
  // getter.
  const mocked = {
    __esModule: true,
    ...actual,
    // Uses the real resolveHostedServer, so the hosted tests run the true matching rules. The
    // answer is "" both without hosted mode and for text that resolves to nothing.
    hostedServerFor: (input: string) =>
      mockConfig.hosted
        ? (actual.resolveHostedServer(input, mockConfig.hosted.serverTemplate) ?? "")
        : "",
    privacyUrl: () => mockConfig.privacy,
    supportUrl: () => mockConfig.support,
  };
  // Read at each use, so a test can switch hosted mode on before it renders.
  Object.defineProperty(mocked, "HOSTED", { get: () => mockConfig.hosted });
  return mocked;
});

/**
 * One set of fakes serves the whole file, so calls and answers would leak between tests without
 * the mockReset in beforeEach.
 */
const services = fakeSignInServices();
const signInMock = services.signIn;
const session = makeSession();

function renderSignIn(onSignedIn = jest.fn(async () => {})) {
  renderWithInsets(
    <BrandProvider color={BRAND_COLOR}>
      <SignInScreen onSignedIn={onSignedIn} services={services} />
    </BrandProvider>,
  );
  return onSignedIn;
}

/**
 * A function, because the button has to be looked up again after each render; a stored element
 * could show an old state.
 */
const submitButton = () => screen.getByRole("button", { name: "Sign in" });

/**
 * A field left out stays untouched, while "" is really typed in; that is why the checks compare
 * with undefined and not for truth.
 */
function fill(fields: { server?: string; email?: string; password?: string; workspace?: string }) {
  if (fields.server !== undefined)
    fireEvent.changeText(screen.getByLabelText("Server address"), fields.server);
  if (fields.workspace !== undefined)
    fireEvent.changeText(screen.getByLabelText("Workspace"), fields.workspace);
  if (fields.email !== undefined)
    fireEvent.changeText(screen.getByLabelText("E-mail"), fields.email);
  if (fields.password !== undefined)
    fireEvent.changeText(screen.getByLabelText("Password"), fields.password);
}

async function press() {
  // The async act also waits for the promise steps that follow the press, so the error text or the
  // onSignedIn call is there when press returns.
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

beforeEach(() => {
  // mockReset also drops a rejection or pending promise set by an earlier test; the plain answer
  // is then a successful session.
  signInMock.mockReset().mockResolvedValue(session);
  mockConfig.hosted = null;
  mockConfig.privacy = null;
  mockConfig.support = null;
});

describe("the sign-in button", () => {
  // Blanks count as empty for the server and the e-mail but not for the password, where they may
  // be real characters: "   " leaves the button enabled.
  it.each([
    ["a server of blanks", true, { server: "   ", email: "a@b.c", password: "pw" }],
    ["an e-mail of blanks", true, { server: "x.org", email: "  ", password: "pw" }],
    ["an empty password", true, { server: "x.org", email: "a@b.c", password: "" }],
    ["a password of blanks", false, { server: "x.org", email: "a@b.c", password: "   " }],
  ])("with %s is disabled: %s", (_case, disabled, fields) => {
    renderSignIn();
    fill(fields);
    if (disabled) expect(submitButton()).toBeDisabled();
    else expect(submitButton()).toBeEnabled();
  });
});

describe("submitting", () => {
  it("sends the normalised address, the trimmed e-mail and the untouched password once", async () => {
    const onSignedIn = renderSignIn();
    const answer = deferred<Session>();
    // The answer stays open until resolve below, so the second press and the keyboard's return key
    // both arrive while the first request is still running.
    signInMock.mockReturnValue(answer.promise);
    fill({ server: " 192.168.1.20:8000/api/ ", email: "  ana@example.com ", password: " secret " });
    await press();
    await press();
    // While busy the button no longer shows its text, yet the second press above still found it by
    // its accessible name.
    expect(screen.queryByText("Sign in")).toBeNull();
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
    await act(async () => answer.resolve(session));
    expect(signInMock).toHaveBeenCalledTimes(1);
    expect(signInMock).toHaveBeenCalledWith(
      "http://192.168.1.20:8000",
      "ana@example.com",
      " secret ",
    );
    expect(onSignedIn).toHaveBeenCalledWith("http://192.168.1.20:8000", session);
  });

  // The 404 and 401 cases get the screen's own wording in place of the error's message; the other
  // three show the message as it came.
  it.each([
    [
      "a 404",
      new ApiError("Not Found", 404),
      "This workspace is unavailable. Check its address or contact your administrator.",
    ],
    [
      "a 401",
      new ApiError("Unauthorized", 401),
      "Incorrect email or password. Use your inbox operator account.",
    ],
    [
      "a 422 with its own text",
      new ApiError("email: value is not a valid email", 422),
      "email: value is not a valid email",
    ],
    [
      "too many attempts",
      new ApiError("Too many sign-in attempts. Try again in 15 minutes.", 429),
      "Too many sign-in attempts. Try again in 15 minutes.",
    ],
    [
      "an unreachable server",
      new ApiError("Could not reach that server.", 0),
      "Could not reach that server.",
    ],
  ])("shows the text for %s", async (_case, failure, text) => {
    renderSignIn();
    signInMock.mockRejectedValue(failure);
    fill({ server: "inbox.example.com", email: "a@b.c", password: "pw" });
    await press();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Typing in another field must not clear the message, and the button has to be enabled again
    // for a second try.
    fill({ email: "other@b.c" });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
  });

  it("shows the generic sign-in text when the session cannot be kept", async () => {
    // Here signIn succeeds and the callback rejects. Its "keystore" message is internal, so the
    // operator sees the generic text.
    renderSignIn(jest.fn(async () => Promise.reject(new Error("keystore"))));
    fill({ server: "inbox.example.com", email: "a@b.c", password: "pw" });
    await press();
    expect(screen.getByText("Could not sign in")).toBeOnTheScreen();
  });

  it.each([
    ["no valid host", "inbox example.com"],
    ["a query", "inbox.example.com?next=1"],
    ["a fragment", "inbox.example.com#x"],
    ["a user name", "https://ana@inbox.example.com"],
  ])("refuses an address with %s without a request", async (_case, server) => {
    renderSignIn();
    fill({ server, email: "a@b.c", password: "pw" });
    await press();
    expect(screen.getByText("Enter a valid server address.")).toBeOnTheScreen();
    expect(signInMock).not.toHaveBeenCalled();
  });
});

describe("the fields", () => {
  it("use the keyboards, autofill hints and return keys an operator expects", () => {
    renderSignIn();
    expect(screen.getByLabelText("Server address").props).toMatchObject({
      keyboardType: "url",
      returnKeyType: "next",
      autoCapitalize: "none",
      autoCorrect: false,
    });
    expect(screen.getByLabelText("E-mail").props).toMatchObject({
      keyboardType: "email-address",
      autoComplete: "username",
      returnKeyType: "next",
    });
    expect(screen.getByLabelText("Password").props).toMatchObject({
      secureTextEntry: true,
      autoComplete: "current-password",
      returnKeyType: "go",
      placeholder: "••••••••",
    });
  });

  it("cannot be edited while signing in", async () => {
    renderSignIn();
    // A promise that never settles holds the form in its busy state until the test ends.
    signInMock.mockReturnValue(new Promise(() => {}));
    fill({ server: "inbox.example.com", email: "a@b.c", password: "pw" });
    await press();
    expect(screen.getByLabelText("E-mail").props.editable).toBe(false);
  });
});

describe("the links row", () => {
  it("shows only the configured links and says so when one cannot open", async () => {
    mockConfig.support = "https://help.example.com/";
    renderSignIn();
    expect(screen.queryByRole("link", { name: "Privacy policy" })).toBeNull();
    linkingFake.failure = new Error("no browser");
    await act(async () => {
      fireEvent.press(screen.getByRole("link", { name: "Support" }));
    });
    // toEqual on the whole list also proves that a single alert was raised.
    expect(alertsFake.alerts).toEqual([{ title: "Could not open the link. Try again." }]);
  });

  it("draws the links in a colour that reads on the dark canvas", () => {
    const scheme = jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("dark");
    try {
      mockConfig.privacy = "https://example.com/privacy";
      renderSignIn();
      const link = screen.getByRole("link", { name: "Privacy policy" });
      const text = within(link).getByText("Privacy policy");
      // flatten merges a nested style list into one object in which the last colour wins, as it
      // does on screen.
      const color = StyleSheet.flatten(text.props.style).color as string;
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(color, darkColors.canvas)).toBeGreaterThanOrEqual(4.5);
    } finally {
      // In finally, so that a failed expectation does not leave later tests in the dark scheme.
      scheme.mockRestore();
    }
  });
});

describe("hosted mode", () => {
  // Runs after the outer beforeEach, which has just set hosted to null; the order of the two is
  // what switches hosted mode on.
  beforeEach(() => {
    mockConfig.hosted = { label: "Cloud", serverTemplate: "https://{workspace}.inbox.example.com" };
  });

  it("shows the resolved address as the operator types, and keeps texts across the switch", () => {
    renderSignIn();
    expect(screen.getByRole("radio", { name: "Cloud" })).toBeChecked();
    expect(screen.getByText("Enter your workspace name or paste its address.")).toBeOnTheScreen();
    // The blanks and the capital are cleaned only for the resolved address: the hint shows acme,
    // while the field still holds " Acme " at the end.
    fill({ workspace: " Acme " });
    expect(screen.getByText("https://acme.inbox.example.com")).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("radio", { name: "Another server" }));
    expect(screen.getByRole("radio", { name: "Another server" })).toBeChecked();
    expect(screen.getByLabelText("Server address")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("radio", { name: "Cloud" }));
    expect(screen.getByLabelText("Workspace").props.value).toBe(" Acme ");
  });

  it("signs in to the resolved address", async () => {
    const onSignedIn = renderSignIn();
    fill({ workspace: "acme", email: "a@b.c", password: "pw" });
    await press();
    expect(onSignedIn).toHaveBeenCalledWith("https://acme.inbox.example.com", session);
  });

  it("asks for a workspace name or its address when the text matches neither", async () => {
    renderSignIn();
    // Blanks inside the text rule it out both as a name and as an address, so it resolves to ""
    // and no request may follow.
    fill({ workspace: "not a name", email: "a@b.c", password: "pw" });
    await press();
    expect(screen.getByText("Enter your workspace name or its HTTPS address.")).toBeOnTheScreen();
    expect(signInMock).not.toHaveBeenCalled();
  });
});
