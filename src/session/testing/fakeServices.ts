/*
 * Gives each call its own `jest.fn` mocks of the sign-in operations.
 */
import { fakeOperations } from "../../testing/fakeOperations";
import { signInServices } from "../signInServices";

export const fakeSignInServices = () => fakeOperations(signInServices);
