/*
 * Checks the Field component in two parts. The first measures the colours from `fieldColors`
 * against the backgrounds they are drawn on, for both palettes. The second renders fields and
 * inspects the props that reach the input: its name, hint, label tie and editing state.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { contrastRatio, darkColors, lightColors } from "../colors";
import { Field, fieldColors } from "./Field";

describe("field colours", () => {
  // Forms stand on a sheet (surface) or on a screen's background (canvas); the input on its own.
  it.each([
    ["light", lightColors],
    ["dark", darkColors],
  ] as const)("%s: text reads at 4.5:1 and the border stands out at 3:1", (_, palette) => {
    const look = fieldColors(palette);
    type Pair = [role: string, fore: string, back: string, least: number];
    // The border is measured against the page and against the input's own background, since it
    // separates the two.
    const pairs: Pair[] = [
      ...[palette.surface, palette.canvas].flatMap((page): Pair[] => [
        ["label", look.label, page, 4.5],
        ["hint", look.hint, page, 4.5],
        ["border", look.border, page, 3],
      ]),
      ["text", look.text, look.background, 4.5],
      ["placeholder", look.placeholder, look.background, 4.5],
      ["border", look.border, look.background, 3],
    ];
    // Failing pairs are collected as text, so a failure names every bad combination at once. A
    // ratio exactly at the limit passes. `contrastRatio` gives 1 for a colour it cannot parse, so
    // such a colour is reported here too.
    const short = pairs
      .filter(([, fore, back, least]) => contrastRatio(fore, back) < least)
      .map(([role, fore, back]) => `${role} ${fore} on ${back}`);
    expect(short).toEqual([]);
  });
});

describe("Field", () => {
  it("names the input by its label, ties the two, and reads the hint as its description", () => {
    render(
      <Field label="Phone" hint="Include the country code" value="" onChangeText={() => {}} />,
    );
    const input = screen.getByLabelText("Phone");
    // The label's Text has the bare string as its only child, which tells it apart from the hint's
    // Text.
    const label = screen.UNSAFE_getAllByType(Text).find((t) => t.props.children === "Phone");
    expect(label?.props.nativeID).toBeTruthy();
    expect(input.props["aria-labelledby"]).toBe(label?.props.nativeID);
    expect(input.props.accessibilityHint).toBe("Include the country code");
    expect(screen.getByText("Include the country code")).toBeTruthy();
  });

  it("gives each field its own label id", () => {
    render(
      <>
        <Field label="Name" value="" />
        <Field label="Email" value="" />
      </>,
    );
    const ids = ["Name", "Email"].map(
      (name) => screen.getByLabelText(name).props["aria-labelledby"],
    );
    // A set drops duplicates, so a shared id would leave a size of 1.
    expect(new Set(ids).size).toBe(2);
  });

  it("cannot be edited while disabled, and the caller's input settings win", () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Email"
        value=""
        disabled
        onChangeText={onChangeText}
        keyboardType="email-address"
        maxLength={320}
        testID="email"
      />,
    );
    const input = screen.getByTestId("email");
    expect(input.props.editable).toBe(false);
    expect(input.props.keyboardType).toBe("email-address");
    expect(input.props.maxLength).toBe(320);
    // The testing library does not call the handler of an input whose `editable` is false, just as
    // a user could not type there.
    fireEvent.changeText(input, "a@b.c");
    expect(onChangeText).not.toHaveBeenCalled();
  });
});
