/*
 * Checks what a screen reader would be told as a thread's messages change. Each test renders the
 * announcer once and rerenders it with a new array, as a poll would; the component remembers the
 * last inbound message between renders, so the order of rerenders matters. announced() then reads
 * the resulting text.
 */
import { render, screen } from "@testing-library/react-native";

import type { Message } from "../service/types";
import { ArrivalAnnouncer } from "./ArrivalAnnouncer";

/**
 * The default fills in only for undefined, so passing null keeps null and gives a message without
 * text.
 */
const message = (id: string, role: string, content: string | null = id): Message => ({
  id,
  role,
  created_at: "2026-03-02T10:00:00Z",
  content,
  kind: "message",
});

/**
 * The text sits on a child of the element with the test ID; a missing element and a missing text
 * both read as "".
 */
const announced = () =>
  screen.queryByTestId("arrival-announcement", { includeHiddenElements: true })?.props.children
    ?.props.children ?? "";

describe("ArrivalAnnouncer", () => {
  it("says nothing for the thread as first loaded, nor for polls that bring nothing new", () => {
    const first = [message("a", "user"), message("b", "assistant")];
    const view = render(<ArrivalAnnouncer messages={[]} displayName="Ana" loaded={false} />);
    view.rerender(<ArrivalAnnouncer messages={first} displayName="Ana" loaded />);
    expect(announced()).toBe("");
    view.rerender(<ArrivalAnnouncer messages={[...first]} displayName="Ana" loaded />);
    // An operator's own reply is not news either.
    view.rerender(
      <ArrivalAnnouncer
        messages={[...first, message("c", "assistant")]}
        displayName="Ana"
        loaded
      />,
    );
    expect(announced()).toBe("");
  });

  it.each([
    ["a text", message("n", "user", "Is it ready?"), "New message from Ana: Is it ready?"],
    ["an attachment", message("n", "user", null), "New message from Ana: Attachment"],
  ])("announces %s the contact sends while the thread is open", (_, arrival, text) => {
    const first = [message("a", "user")];
    const view = render(<ArrivalAnnouncer messages={first} displayName="Ana" loaded />);
    view.rerender(<ArrivalAnnouncer messages={[...first, arrival]} displayName="Ana" loaded />);
    expect(announced()).toBe(text);
  });
});
