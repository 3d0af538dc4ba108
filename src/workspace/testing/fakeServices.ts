import { fakeOperations } from "../../testing/fakeOperations";
import { workspaceServices } from "../workspaceServices";

export const fakeWorkspaceServices = () => fakeOperations(workspaceServices);
