/*
 * Follows the accent colour from its source to the screens through the real InboxApp. The hosted
 * screens are replaced by texts that print what useBrand returns, so a test reads the accent
 * straight from the rendered text and compares it with readableBrand for the same appearance.
 * Before sign-in the source is BRAND_COLOR; afterwards it is the session's own brand_color. Both
 * cases run in light and in dark.
 */
import { act, screen } from "@testing-library/react-native";
import * as ReactNative from "react-native";

import { acceptConsent } from "../privacy/consent";
import { BRAND_COLOR } from "../session/config";
import { makeSession } from "../testing/factories";
import { readableBrand } from "../ui/colors";
import { renderWithInsets } from "../ui/components/testing/renderWithInsets";
import { InboxApp } from "./InboxApp";
import { SERVER, fakeRootDeps, storeSession } from "./testing/fixtures";

// Each hosted screen only shows the accent it is given.
jest.mock("../session/SignInScreen", () => {
  const { Text } = jest.requireActual("react-native");
  const { useBrand } = jest.requireActual("../ui/brand");
  return { SignInScreen: () => <Text>{`sign-in ${useBrand()}`}</Text> };
});
jest.mock("../inbox/ConversationsScreen", () => {
  const { Text } = jest.requireActual("react-native");
  const { useBrand } = jest.requireActual("../ui/brand");
  return { ConversationsScreen: () => <Text>{`inbox ${useBrand()}`}</Text> };
});

const WORKSPACE = "#0a1f44";

async function renderSignedIn() {
  const session = makeSession({
    branding: { client_name: "Acme", agency_name: "Agency", brand_color: WORKSPACE },
  });
  // Consent and the stored session come before the render, or the app would stop at privacy or
  // sign-in and never show the inbox text.
  await acceptConsent(SERVER, session);
  storeSession();
  const { deps } = fakeRootDeps();
  deps.resumeSession.mockResolvedValue(session);
  const view = renderWithInsets(<InboxApp deps={deps} />);
  // An empty async act lets the restore's pending promises settle and their state changes render.
  await act(async () => {});
  return { ...view, deps };
}

describe.each([
  ["light", false],
  ["dark", true],
] as const)("in the %s appearance", (scheme, isDark) => {
  let appearance: jest.SpyInstance;
  beforeEach(() => {
    appearance = jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
  });
  afterEach(() => appearance.mockRestore());

  it("gives sign-in the build's colour made readable", async () => {
    renderWithInsets(<InboxApp deps={fakeRootDeps().deps} />);
    await act(async () => {});
    expect(screen.getByText(`sign-in ${readableBrand(BRAND_COLOR, isDark)}`)).toBeOnTheScreen();
  });

  it("gives the signed-in screens the workspace's colour, made readable again when the appearance turns", async () => {
    const { rerender, deps } = await renderSignedIn();
    expect(screen.getByText(`inbox ${readableBrand(WORKSPACE, isDark)}`)).toBeOnTheScreen();

    appearance.mockReturnValue(isDark ? "light" : "dark");
    // Changing the mock tells React nothing, so the rerender makes the hook read the new
    // appearance.
    rerender(<InboxApp deps={deps} />);
    expect(screen.getByText(`inbox ${readableBrand(WORKSPACE, !isDark)}`)).toBeOnTheScreen();
  });
});
