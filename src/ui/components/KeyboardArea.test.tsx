import { act, fireEvent, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet, Text, View } from "react-native";

import { keyboardFake } from "../../platform/testing";
import { renderWithInsets } from "./testing/renderWithInsets";
import { KeyboardArea } from "./KeyboardArea";

// The phone of renderWithInsets: 844 high, a 16 high navigation bar. The keyboard inset that
// Android reports covers that bar too: a 300 high keyboard's top stands at 544.
const PHONE = { width: 390, height: 844, scale: 2, fontScale: 1 };
const KEYBOARD = 300;

function Footer() {
  return (
    <View testID="footer" style={{ paddingBottom: 16 }}>
      <Text>composer</Text>
    </View>
  );
}

function renderArea(padsBottomInset: boolean) {
  renderWithInsets(
    <KeyboardArea testID="area" padsBottomInset={padsBottomInset} style={{ flex: 1 }}>
      <Footer />
    </KeyboardArea>,
  );
  fireEvent(screen.getByTestId("area"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: PHONE.width, height: PHONE.height } },
    persist: () => {},
  });
}

const padding = () => StyleSheet.flatten(screen.getByTestId("area").props.style).paddingBottom ?? 0;

// React Native's own keyboard event: the keyboard's top as the visible frame's bottom.
const systemKeyboard = (height: number) =>
  act(async () => {
    DeviceEventEmitter.emit("keyboardDidShow", {
      endCoordinates: { screenX: 0, screenY: PHONE.height - height, width: 390, height },
    });
  });

// The keyboard controller's: the whole inset, each change of height as a transition of its own.
const followedKeyboard = (height: number) => act(async () => keyboardFake.set(height));

describe("on Android, the keyboard area", () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = "android";
  });
  afterAll(() => {
    Platform.OS = os;
  });
  beforeEach(() => Dimensions.set({ window: PHONE, screen: PHONE }));

  it.each([
    // The chat's footer pads the navigation bar itself: it ends on the keyboard, not above it.
    ["content that pads the bottom inset", true, followedKeyboard, KEYBOARD - 16],
    ["other content", false, systemKeyboard, KEYBOARD],
  ])("puts %s right on the keyboard", async (_case, pads, show, expected) => {
    renderArea(pads);
    await show(KEYBOARD);
    expect(padding()).toBe(expected);
  });

  it("follows the keyboard's height in the chat as it changes, and lets go when it hides", async () => {
    renderArea(true);
    await followedKeyboard(KEYBOARD);
    // The suggestion strip comes up; no show or hide is reported for it.
    await followedKeyboard(KEYBOARD + 48);
    expect(padding()).toBe(KEYBOARD + 48 - 16);
    await followedKeyboard(0);
    expect(padding()).toBe(0);
  });
});
