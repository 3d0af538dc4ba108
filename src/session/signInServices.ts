import { signIn } from "../service";

/** The service operations the sign-in form uses; tests hand in their own. */
export interface SignInServices {
  signIn: typeof signIn;
}

export const signInServices: SignInServices = { signIn };
