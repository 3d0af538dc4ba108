/*
 * Checks which controls ErrorBanner draws for a given set of props, and that pressing them calls
 * the matching callback. Controls are looked up by role and name, as a screen reader would present
 * them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { ErrorBanner } from "./ErrorBanner";

// The icon updates itself once its font has loaded; let that happen inside the test.
async function show(element: ReactElement) {
  render(element);
  await act(async () => {});
}

describe("ErrorBanner", () => {
  it("announces the failure and offers retry and close as named buttons", async () => {
    const onRetry = jest.fn();
    const onDismiss = jest.fn();
    await show(
      <ErrorBanner
        message="Server unreachable"
        onRetry={onRetry}
        retryLabel="Try again"
        onDismiss={onDismiss}
        dismissLabel="Close"
      />,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Server unreachable");
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("retries from anywhere on the banner when asked, as one control", async () => {
    const onRetry = jest.fn();
    await show(
      <ErrorBanner
        message="Could not refresh"
        onRetry={onRetry}
        retryLabel="Try again"
        retryAnywhere
        testID="banner"
      />,
    );
    // The message and the retry label share one pressable, so no second button may be nested
    // inside it.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    // The press lands on the message text and reaches the handler of the pressable around it.
    fireEvent.press(screen.getByText("Could not refresh"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // A retry needs both the callback and its label. The second case also sets `retryAnywhere`,
  // which must not make the banner pressable without a callback.
  it.each([
    ["no retry label", { onRetry: () => {} }],
    ["no retry operation", { retryLabel: "Try again", retryAnywhere: true }],
  ])("with %s draws no control", async (_, props) => {
    await show(<ErrorBanner message="Failed" {...props} />);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(screen.queryByText("Try again")).toBeNull();
  });
});
