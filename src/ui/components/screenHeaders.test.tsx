// Every screen's top bar is the shared one, which alone keeps it below the status bar.
import { screen } from "@testing-library/react-native";
import { StyleSheet, View } from "react-native";

import { InboxHeader } from "../../inbox/InboxHeader";
import { makeSession } from "../../testing/factories";
import { BrandProvider } from "../brand";
import { HeaderBar, ScreenHeader } from "./ScreenHeader";
import { renderWithInsets } from "./testing/renderWithInsets";

// renderWithInsets gives a status bar 24 high.
const TOP = 24;

describe("screen headers", () => {
  it.each([
    [
      "the inbox",
      <InboxHeader key="i" server="https://s" session={makeSession()} onAccount={() => {}} />,
      "Inbox",
    ],
    [
      "a screen with a back arrow",
      <ScreenHeader key="s" title="Contacts" onBack={() => {}} />,
      "Contacts",
    ],
  ])("%s draws the shared bar, with the status bar inset once", (_, header, title) => {
    renderWithInsets(<BrandProvider color="#3355aa">{header}</BrandProvider>);
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    // Matching by component type proves the header goes through HeaderBar itself, and a length of
    // one rules out a bar nested in another, which would add the inset twice.
    const bars = screen.UNSAFE_getAllByType(HeaderBar);
    expect(bars).toHaveLength(1);
    // Gathers each View's top padding after flattening, because HeaderBar passes an array of
    // styles. Paddings under 24 are ordinary spacing and drop out, so what remains are the ones
    // large enough to hold the status bar.
    const inset = screen
      .UNSAFE_getAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style)?.paddingTop)
      .filter((top): top is number => typeof top === "number" && top >= TOP);
    // HeaderBar adds 6 to the inset, so 24 gives 30. Comparing the whole array also fails when a
    // second View pads by 24 or more.
    expect(inset).toEqual([TOP + 6]);
  });

  it("the inbox's shows the workspace name over its title and the account button", () => {
    const session = makeSession();
    renderWithInsets(
      <BrandProvider color="#3355aa">
        <InboxHeader server="https://s" session={session} onAccount={() => {}} />
      </BrandProvider>,
    );
    // The expected name is read from the same session the header gets, so the check doesn't depend
    // on the factory's wording.
    expect(screen.getByText(session.branding.client_name)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Your account" })).toBeTruthy();
  });
});
