/*
 * Drives the team editor through its labels and roles and checks what reaches onSave. Each test
 * mounts a new editor through edit(), with Ana and Bo as the people on offer, and gets the save
 * mock back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { TeamEditor } from "./TeamEditor";
import { makeMember, makeTeam } from "../testing/factories";
import { brandWrapper } from "../ui/testing/brand";

const ana = makeMember();
const bo = makeMember({ id: "m2", name: "Bo", availability: "busy" });

async function edit(team = makeTeam(), saving = false) {
  const onSave = jest.fn();
  render(<TeamEditor team={team} members={[ana, bo]} saving={saving} onSave={onSave} />, {
    wrapper: brandWrapper("#1a73e8"),
  });
  // Lets the icon font settle before the test looks.
  await act(async () => {});
  return onSave;
}

const saveButton = () => screen.getByRole("button", { name: "Save team" });

it("cannot save a name of only spaces", async () => {
  // The name starts empty and then gets three spaces, so the test fails if the check looks at
  // length without trimming.
  const onSave = await edit(makeTeam({ name: "" }));
  fireEvent.changeText(screen.getByLabelText("Team name"), "   ");
  expect(saveButton()).toBeDisabled();
  fireEvent.press(saveButton());
  expect(onSave).not.toHaveBeenCalled();
});

it("sends back an unknown strategy and channel untouched, with edits appended", async () => {
  // Neither "weighted" nor "telegram" has a control in the editor, so they can survive only if the
  // fields keep values they do not show.
  const onSave = await edit(
    makeTeam({ strategy: "weighted", channels: ["telegram", "whatsapp"], members: [bo] }),
  );
  for (const name of ["Round robin", "Least busy"]) {
    expect(screen.getByRole("radio", { name })).not.toBeChecked();
  }
  fireEvent(screen.getByLabelText("WhatsApp"), "valueChange", false);
  fireEvent(screen.getByLabelText("Web chat"), "valueChange", true);
  fireEvent.press(screen.getByRole("checkbox", { name: "Ana Operator" }));
  fireEvent(screen.getByLabelText("Default"), "valueChange", true);
  fireEvent.changeText(screen.getByLabelText("Description"), "  Front line  ");
  fireEvent.press(saveButton());

  // Removing whatsapp leaves telegram, and widget is added after it; likewise u1 follows m2. The
  // description loses its outer spaces.
  expect(onSave).toHaveBeenCalledWith({
    name: "Support",
    description: "Front line",
    strategy: "weighted",
    channels: ["telegram", "widget"],
    is_default: true,
    member_ids: ["m2", "u1"],
  });
});

it("shows any availability other than online as away", async () => {
  await edit();
  expect(screen.getByText("Online")).toBeTruthy();
  // getByText demands exactly one match, so Ana must be the online one and Bo, who is "busy", the
  // one shown as away.
  expect(screen.getByText("Away")).toBeTruthy();
});

it("locks every field while saving", async () => {
  const onSave = await edit(makeTeam(), true);
  expect(screen.getByLabelText("Team name").props.editable).toBe(false);
  expect(screen.getByRole("checkbox", { name: "Ana Operator" })).toBeDisabled();
  expect(screen.getByLabelText("Instagram").props.disabled).toBe(true);
  // The name is valid here, so saving alone must be what blocks the press.
  fireEvent.press(saveButton());
  expect(onSave).not.toHaveBeenCalled();
});
