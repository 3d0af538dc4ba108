import type { ReactNode } from "react";

import { Sheet } from "../ui/components/Sheet";
import { chatStrings } from "../ui/strings";

export interface ThreadSheetProps {
  visible: boolean;
  title: string;
  /** Backdrop, close button and system back all ask here; the owner decides whether to close. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** The bottom sheet of the conversation view, at most 90% of the screen high. */
export function ThreadSheet({ visible, title, onClose, children, testID }: ThreadSheetProps) {
  return (
    <Sheet
      visible={visible}
      title={title}
      onClose={onClose}
      close={{ label: chatStrings().close }}
      testID={testID}
      backdropTestID={testID ? `${testID}-backdrop` : "thread-sheet-backdrop"}
    >
      {children}
    </Sheet>
  );
}
