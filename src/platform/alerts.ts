/*
 * Shows native dialogs through React Native's Alert: a plain message, or a two-button question
 * whose answer arrives as a promise.
 */
import { Alert } from "react-native";

export interface ConfirmOptions {
  title: string;
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
  destructive?: boolean;
}

export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** Resolves true only for the confirming choice; dismissing the dialog counts as cancel. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // If a button press and a dismissal both report, the first one decides, because a settled
    // promise ignores later resolve calls.
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelLabel, style: "cancel", onPress: () => resolve(false) },
        {
          text: options.confirmLabel,
          style: options.destructive ? "destructive" : "default",
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
