/*
 * Hands the real push operations to fakeOperations anew on each call.
 */
import { fakeOperations } from "../../testing/fakeOperations";
import { pushServices } from "../pushServices";

export const fakePushServices = () => fakeOperations(pushServices);
