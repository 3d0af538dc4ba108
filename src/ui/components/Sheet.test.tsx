/*
 * Checks how Sheet treats focus, isolation and dismissal, by driving it through a small harness
 * that owns the open flag. Each test opens the sheet with a press; the focus test also fires the
 * Modal's onShow itself, then reads what the accessibility fake recorded.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Modal, Pressable, Text } from "react-native";

import { accessibilityFake } from "../../platform/testing";
import { Sheet } from "./Sheet";

function Harness({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <Sheet
        visible={open}
        title="Filters"
        onClose={() => {
          // Reports first, then really closes, so the sheet's cleanup on becoming invisible runs
          // too.
          onClose();
          setOpen(false);
        }}
        close={{ label: "Done", kind: "text" }}
        backdropTestID="backdrop"
      >
        <Text>Body</Text>
      </Sheet>
    </>
  );
}

// Opening starts a 200 ms slide, which fake timers keep off the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("Sheet", () => {
  it("isolates itself, focuses its title, and hands focus back to the opener on close", () => {
    render(<Harness />);
    const opener = { opener: true } as never;
    // Must be set before the press: Sheet remembers the focused view as it opens.
    accessibilityFake.current = opener;
    fireEvent.press(screen.getByText("Open"));
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());

    expect(accessibilityFake.isolated).toHaveLength(1);
    expect(accessibilityFake.focused.at(-1)).toMatchObject({
      props: { accessibilityRole: "header", children: "Filters" },
    });

    fireEvent.press(screen.getByRole("button", { name: "Done" }));
    // Closing runs the effect's cleanup, which releases the isolation before focusing the opener.
    expect(accessibilityFake.isolated).toHaveLength(0);
    expect(accessibilityFake.focused.at(-1)).toBe(opener);
  });

  it.each([
    ["the back button", () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    [
      "the backdrop",
      () => fireEvent.press(screen.getByTestId("backdrop", { includeHiddenElements: true })),
    ],
  ])("closes on %s", (_, dismiss) => {
    const onClose = jest.fn();
    render(<Harness onClose={onClose} />);
    fireEvent.press(screen.getByText("Open"));
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps the backdrop out of the accessibility tree", () => {
    render(<Harness />);
    fireEvent.press(screen.getByText("Open"));
    // Queries skip hidden elements by default, so null here, with a match below, means drawn but
    // hidden from screen readers.
    expect(screen.queryByTestId("backdrop")).toBeNull();
    expect(screen.getByTestId("backdrop", { includeHiddenElements: true })).toBeTruthy();
  });
});
