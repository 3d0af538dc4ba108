import type { ReactNode } from "react";

import { Sheet } from "../ui/components/Sheet";
import { useStrings } from "../ui/strings";
import { useBrand } from "../ui/brand";

interface Props {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/** The inbox's bottom sheet: a title with "Done", scrolling content, at most 75% of the screen. */
export function InboxSheet({ visible, title, onClose, children }: Props) {
  const brand = useBrand();
  const t = useStrings();
  return (
    <Sheet
      visible={visible}
      title={title}
      onClose={onClose}
      close={{ label: t.inbox.done, kind: "text" }}
      accent={brand}
      maxHeight="75%"
      contentStyle={{ gap: 4 }}
      backdropTestID="sheet-backdrop"
      backdropOpacity={0.4}
    >
      {children}
    </Sheet>
  );
}
