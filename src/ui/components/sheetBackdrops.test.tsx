/*
 * Renders two bottom sheets open and checks the exact black, opacity included, that each lays over
 * the screen behind it. The backdrop is found by a test ID that differs per sheet.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { ThreadSheet } from "../../conversation/ThreadSheet";
import { InboxSheet } from "../../inbox/InboxSheet";
import { BrandProvider } from "../brand";

describe("bottom sheet backdrops", () => {
  it.each([
    [
      "the inbox's filters and account sheets",
      <InboxSheet key="i" visible title="Filters" onClose={() => {}}>
        <Text>Body</Text>
      </InboxSheet>,
      "sheet-backdrop",
      "rgba(0,0,0,0.4)",
    ],
    [
      "the conversation's sheet",
      <ThreadSheet key="t" visible title="Details" onClose={() => {}}>
        <Text>Body</Text>
      </ThreadSheet>,
      "thread-sheet-backdrop",
      "rgba(0,0,0,0.45)",
    ],
  ])("%s dim the screen with black", (_, sheet, testID, colour) => {
    render(<BrandProvider color="#3355aa">{sheet}</BrandProvider>);
    // Sheet marks its backdrop aria-hidden, so a default query would skip it.
    const backdrop = screen.getByTestId(testID, { includeHiddenElements: true });
    // The colour sits in a style array beside the absolute fill; flattening merges them, and
    // toMatchObject ignores the position keys.
    expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({ backgroundColor: colour });
  });
});
