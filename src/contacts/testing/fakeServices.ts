/*
 * Wraps the contacts operations in fakes that a test can script.
 */
import { fakeOperations } from "../../testing/fakeOperations";
import { contactsServices } from "../contactsServices";

export const fakeContactsServices = () => fakeOperations(contactsServices);
