/*
 * Tests the template picker through what a user sees and presses, with loading and sending
 * replaced by mocks. `renderPicker` mounts it with working defaults, and each test overrides just
 * what it needs. Promises settle inside an async `act`, so the empty `act` after rendering is what
 * lets the template list arrive. Where timing matters, a deferred promise keeps a load or a send
 * open until the test resolves it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { deferred } from "../lib/deferred";
import { ApiError } from "../service";
import type { MessageTemplate } from "../service/types";
import { makeSession, makeTemplate } from "../testing/factories";
import { TemplatePicker, type TemplatePickerProps } from "./TemplatePicker";
import { brandWrapper } from "../ui/testing/brand";

// Replaces the icon font with an empty view, so no font has to load in the tests.
jest.mock("@expo/vector-icons/Ionicons", () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, and a factory
  // may not use variables from outside.
  const { View } = jest.requireActual("react-native");
  return { __esModule: true, default: () => <View /> };
});

const order = makeTemplate({
  name: "order_ready",
  language: "es",
  variables: 2,
  body: "Hola {{1}}, su pedido {{2}} está listo",
  footer: "Acme",
});
const hello = makeTemplate({ name: "hello", language: "es", variables: 0, body: "Hola" });
/**
 * Differs from `order` in name and status only, so its absence from the list can be put down to
 * the status.
 */
const pendingOne: MessageTemplate = { ...order, name: "draft", status: "PENDING" };

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderPicker(overrides: Partial<TemplatePickerProps> = {}) {
  // The default list mixes one pending template with two that are offered, and the default send
  // succeeds.
  const props: TemplatePickerProps = {
    visible: true,
    server: "https://inbox.test",
    session: makeSession(),
    externalError: null,
    onClose: jest.fn(),
    onSend: jest.fn(async () => true),
    load: jest.fn(async () => [pendingOne, order, hello]),
    ...overrides,
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TemplatePicker {...props} />
    </SafeAreaProvider>,
    { wrapper: brandWrapper("#2255aa") },
  );
  // Merges onto the props of the first render, not those of the previous rerender. An override
  // made in one call is gone in the next unless it is passed again.
  const rerender = (next: Partial<TemplatePickerProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <TemplatePicker {...props} {...next} />
      </SafeAreaProvider>,
    );
  return { props, rerender };
}

/**
 * A function and not a constant, so each use finds the button as it is after the latest render.
 */
const sendButton = () => screen.getByRole("button", { name: "Send template" });

describe("TemplatePicker", () => {
  it("offers only approved templates and fills the preview as values are typed", async () => {
    const { props } = renderPicker();
    await act(async () => {});
    expect(screen.queryByText("draft")).toBeNull();
    fireEvent.press(screen.getByText("order_ready"));
    expect(screen.getByRole("radio", { name: "order_ready, es" })).toBeChecked();
    expect(screen.getByText("Hola {{1}}, su pedido {{2}} está listo")).toBeTruthy();
    expect(sendButton()).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText("Value 1"), " Ana ");
    // The preview keeps the spaces as typed, while the value sent further down is trimmed: " Ana "
    // goes out as "Ana".
    expect(screen.getByText("Hola  Ana , su pedido {{2}} está listo")).toBeTruthy();
    // A value made of spaces counts as empty, so the button stays disabled until "A-7" is entered.
    fireEvent.changeText(screen.getByLabelText("Value 2"), "   ");
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Value 2"), "A-7");
    expect(sendButton()).toBeEnabled();

    // The async `act` waits for the send to answer; closing comes after that answer, so it can be
    // checked below.
    await act(async () => fireEvent.press(sendButton()));
    expect(props.onSend).toHaveBeenCalledWith({
      name: "order_ready",
      language: "es",
      variables: ["Ana", "A-7"],
    });
    expect(props.onClose).toHaveBeenCalled();
  });

  it("sends a template without variables at once", async () => {
    const { props } = renderPicker();
    await act(async () => {});
    fireEvent.press(screen.getByText("hello"));
    expect(screen.queryByLabelText("Value 1")).toBeNull();
    await act(async () => fireEvent.press(sendButton()));
    expect(props.onSend).toHaveBeenCalledWith({ name: "hello", language: "es", variables: [] });
  });

  it("refuses the list, the fields and closing while a send runs, and keeps the values after a refusal", async () => {
    // Holds the send open, so the state in between can be examined before the answer is given.
    const answer = deferred<boolean>();
    const { props } = renderPicker({ onSend: jest.fn(() => answer.promise) });
    await act(async () => {});
    fireEvent.press(screen.getByText("order_ready"));
    fireEvent.changeText(screen.getByLabelText("Value 1"), "Ana");
    fireEvent.changeText(screen.getByLabelText("Value 2"), "A-7");
    fireEvent.press(sendButton());

    expect(screen.getByText("Sending")).toBeTruthy();
    expect(screen.getByLabelText("Value 1").props.editable).toBe(false);
    fireEvent.press(screen.getAllByLabelText("Close")[0]);
    expect(props.onClose).not.toHaveBeenCalled();

    // False stands for a refused send. The picker stays filled in and shows a general message, and
    // "Try again" is absent because it belongs to a failed load.
    await act(async () => answer.resolve(false));
    expect(screen.getByText("Could not update this conversation")).toBeTruthy();
    expect(screen.getByLabelText("Value 1").props.value).toBe("Ana");
    expect(screen.queryByText("Try again")).toBeNull();
  });

  it("shows a failed load with Try again, and the chat screen's error first", async () => {
    // The first call fails and the second succeeds, so the retry has something to show.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new ApiError("Templates are unavailable", 503))
      .mockResolvedValueOnce([order]);
    const { rerender } = renderPicker({ load });
    await act(async () => {});
    expect(screen.getByText("Templates are unavailable")).toBeTruthy();
    // A failed load must not look like an empty list.
    expect(screen.queryByText(/No approved templates/)).toBeNull();

    // The outside error takes the place of the load error. Taking it away again brings back the
    // failed load with its retry button.
    rerender({ load, externalError: "Window closed" });
    expect(screen.getByText("Window closed")).toBeTruthy();
    rerender({ load, externalError: null });

    await act(async () => fireEvent.press(screen.getByText("Try again")));
    expect(screen.getByText("order_ready")).toBeTruthy();
    // Two calls, the first showing and the retry, prove that the rerenders in between did not load
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("ignores an answer that arrives after it was hidden, and loads afresh at the next showing", async () => {
    const first = deferred<MessageTemplate[]>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce([hello]);
    const { rerender } = renderPicker({ load });
    rerender({ load, visible: false });
    // The old answer arrives while the picker is hidden. It must be dropped, or `order_ready`
    // would turn up at the next showing, where the second load gives `hello`.
    await act(async () => first.resolve([order]));
    rerender({ load, visible: true });
    await act(async () => {});
    expect(screen.getByText("hello")).toBeTruthy();
    expect(screen.queryByText("order_ready")).toBeNull();
  });

  it("says when no approved template exists", async () => {
    // The list is not empty but holds just a pending template, so the notice must depend on what
    // remains after filtering.
    renderPicker({ load: jest.fn(async () => [pendingOne]) });
    await act(async () => {});
    expect(screen.getByText(/No approved templates are available/)).toBeTruthy();
  });
});
