/*
 * Runs two pure functions through tables of inputs and expected results: a delivery status becomes
 * a label with an icon, and a saved reply gets its placeholders filled. In both, input that cannot
 * be resolved has a defined outcome, an "unknown" label or a placeholder left as written.
 */
import { deliveryPresentation, interpolateCannedReply } from "./messageRules";

describe("deliveryPresentation", () => {
  // The "toString" row holds only because the lookup tests for an own key; plain indexing would
  // find the function every object inherits.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["read", { label: "read", icon: "checkmark-done" }],
    ["delivered", { label: "delivered", icon: "checkmark-done" }],
    ["sent", { label: "sent", icon: "checkmark" }],
    ["failed", { label: "failed", icon: "alert-circle-outline" }],
    ["pending", { label: "pending", icon: "time-outline" }],
    ["bounced", { label: "unknown", icon: "help-circle-outline" }],
    ["toString", { label: "unknown", icon: "help-circle-outline" }],
  ])("deliveryPresentation(%j)", (status, expected) => {
    expect(deliveryPresentation(status)).toEqual(expected);
  });
});

describe("interpolateCannedReply", () => {
  const values = { contact_name: "Ana", contact_phone: "", my_name: "Luis", business_name: "Acme" };
  // An empty value counts as missing, so {contact_phone} stays. Matching is case-sensitive and
  // allows no inner spaces.
  it.each([
    ["Hi {contact_name}, I'm {my_name} from {business_name}", values, "Hi Ana, I'm Luis from Acme"],
    ["Call {contact_phone}", values, "Call {contact_phone}"],
    ["Hi {contact_name}", { ...values, contact_name: "" }, "Hi {contact_name}"],
    ["Hi {contact_name}", {}, "Hi {contact_name}"],
    ["{Contact_Name} {MY_NAME} { my_name }", values, "{Contact_Name} {MY_NAME} { my_name }"],
    ["{my_name} and {my_name}", values, "Luis and Luis"],
    ["{order_id} {constructor}", values, "{order_id} {constructor}"],
    ["{contact_name}", { contact_name: "{my_name}", my_name: "Luis" }, "{my_name}"],
  ])("interpolateCannedReply(%j)", (text, vals, expected) => {
    expect(interpolateCannedReply(text, vals)).toBe(expected);
  });
});
