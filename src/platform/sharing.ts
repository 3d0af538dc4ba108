import { File } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";
import * as Sharing from "expo-sharing";

import { NoViewerError } from "./noViewer";
import { withSystemUi } from "./systemUi";

export { NoViewerError };

export interface ShareOptions {
  mimeType?: string;
  dialogTitle?: string;
}

export function canShareFiles(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Hands a local file to the system share sheet (a chooser of apps to send it to). */
export async function shareFile(uri: string, options: ShareOptions): Promise<void> {
  await withSystemUi(() => Sharing.shareAsync(uri, options));
}

export async function canViewFiles(): Promise<boolean> {
  return true;
}

// Lets the viewer read the content URI it is handed (Intent.FLAG_GRANT_READ_URI_PERMISSION).
const GRANT_READ = 1;

/**
 * Opens a local file in an app that views its type. The share sheet sends ACTION_SEND, whose
 * chooser lists mail and chat apps rather than viewers and players (expo-sharing
 * SharingModule.kt); ACTION_VIEW with a content URI from expo-file-system's FileProvider
 * (JavaFile.kt, getContentUri) and the MIME type reaches them. startActivityForResult throws when
 * nothing takes the intent, which expo-intent-launcher passes on as a rejection
 * (IntentLauncherModule.kt, startActivity).
 */
export async function viewFile(uri: string, mimeType?: string): Promise<void> {
  const data = new File(uri).contentUri;
  try {
    await withSystemUi(() =>
      IntentLauncher.startActivityAsync("android.intent.action.VIEW", {
        data,
        type: mimeType || undefined,
        flags: GRANT_READ,
      }),
    );
  } catch {
    throw new NoViewerError();
  }
}
