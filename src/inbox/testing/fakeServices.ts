/*
 * Builds fakes for the inbox's service operations from the real set.
 */
import { fakeOperations } from "../../testing/fakeOperations";
import { inboxServices } from "../inboxServices";

export const fakeInboxServices = () => fakeOperations(inboxServices);
