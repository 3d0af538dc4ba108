import { act, fireEvent, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, Platform, StyleSheet, Text, View } from "react-native";

import { renderWithInsets } from "./testing/renderWithInsets";
import { KeyboardArea } from "./KeyboardArea";

// The phone of renderWithInsets: 844 high, a 16 high navigation bar. The keyboard inset that
// Android reports covers that bar too: a 300 high keyboard's top stands at 544.
const KEYBOARD_TOP = 544;

function Footer() {
  return (
    <View testID="footer" style={{ paddingBottom: 16 }}>
      <Text>composer</Text>
    </View>
  );
}

async function paddingWithKeyboard(padsBottomInset: boolean) {
  renderWithInsets(
    <KeyboardArea testID="area" padsBottomInset={padsBottomInset} style={{ flex: 1 }}>
      <Footer />
    </KeyboardArea>,
  );
  fireEvent(screen.getByTestId("area"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    persist: () => {},
  });
  await act(async () => {
    DeviceEventEmitter.emit("keyboardDidShow", {
      endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 390, height: 284 },
    });
  });
  return StyleSheet.flatten(screen.getByTestId("area").props.style).paddingBottom ?? 0;
}

describe("on Android, the keyboard area", () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = "android";
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it.each([
    // The chat's footer pads the navigation bar itself: it ends on the keyboard, not above it.
    ["content that pads the bottom inset", true, 844 - KEYBOARD_TOP - 16],
    ["other content", false, 844 - KEYBOARD_TOP],
  ])("puts %s right on the keyboard", async (_case, pads, expected) => {
    expect(await paddingWithKeyboard(pads)).toBe(expected);
  });
});
