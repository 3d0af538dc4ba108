import { ApiError } from "../service";
import type { MainStrings } from "../ui/strings";

export interface SignInForm {
  hostedMode: boolean;
  workspace: string;
  server: string;
  email: string;
  password: string;
  busy: boolean;
}

/** The password is never trimmed: blanks can be part of it. */
export function canSubmitSignIn(form: SignInForm): boolean {
  const serverText = form.hostedMode ? form.workspace : form.server;
  return serverText.trim() !== "" && form.email.trim() !== "" && form.password !== "" && !form.busy;
}

/** The address did not parse at all (as opposed to parsing into something unusable). */
export class UnparsableAddress extends Error {
  constructor() {
    super("unparsable server address");
    this.name = "UnparsableAddress";
  }
}

/**
 * Only plain http(s) base addresses: credentials, a query or a fragment would change where the
 * password goes or how the paths are joined onto it.
 */
export function checkServerAddress(address: string, t: MainStrings): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UnparsableAddress();
  }
  const usable =
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.username === "" &&
    url.password === "" &&
    url.search === "" &&
    url.hash === "" &&
    !/[?#]/.test(address);
  if (!usable) throw new ApiError(t.signIn.invalidServer, 0);
}

export function signInErrorText(error: unknown, t: MainStrings): string {
  if (error instanceof ApiError) {
    if (error.status === 404) return t.signIn.workspaceUnavailable;
    if (error.status === 401) return t.signIn.incorrectCredentials;
    return error.message || t.signIn.failed;
  }
  if (error instanceof UnparsableAddress) return t.signIn.invalidServer;
  return t.signIn.failed;
}
