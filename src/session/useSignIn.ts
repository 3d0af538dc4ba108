import { useRef, useState } from "react";

import { useStillShown } from "../lib/generation";
import { normalizeServerUrl, type Session } from "../service";
import { strings } from "../ui/strings";
import { DEFAULT_SERVER, HOSTED, hostedServerFor } from "./config";
import { canSubmitSignIn, checkServerAddress, signInErrorText } from "./signInRules";
import { signInServices, type SignInServices } from "./signInServices";

export type OnSignedIn = (server: string, session: Session) => Promise<void>;

/**
 * The sign-in form: its fields, the submit rules and the one error line. Plain view state: it lives
 * exactly as long as the screen and runs one guarded request, so there is no overtaken work to drop.
 */
export function useSignIn(onSignedIn: OnSignedIn, services: SignInServices = signInServices) {
  const [hostedMode, setHostedMode] = useState(HOSTED !== null);
  const [workspace, setWorkspace] = useState("");
  const [server, setServer] = useState(DEFAULT_SERVER);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useStillShown();

  const canSubmit = canSubmitSignIn({ hostedMode, workspace, server, email, password, busy });

  const submit = async () => {
    // The ref, not `busy`, stops a double tap: both taps can run before the next render.
    if (!canSubmit || running.current) return;
    const t = strings();
    const address = hostedMode ? hostedServerFor(workspace) : normalizeServerUrl(server);
    if (hostedMode && address === "") {
      setError(t.signIn.invalidWorkspace);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      checkServerAddress(address, t);
      const session = await services.signIn(address, email.trim(), password);
      await onSignedIn(address, session);
    } catch (failure) {
      if (shown.current) setError(signInErrorText(failure, strings()));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return {
    hosted: HOSTED,
    hostedMode,
    setHostedMode,
    workspace,
    setWorkspace,
    hostedAddress: hostedMode ? hostedServerFor(workspace) : "",
    server,
    setServer,
    email,
    setEmail,
    password,
    setPassword,
    busy,
    error,
    canSubmit,
    submit,
  };
}
