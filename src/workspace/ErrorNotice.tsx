import { useBrand } from "../ui/brand";
import { ErrorBanner } from "../ui/components";
import { workspaceStrings } from "../ui/strings";

export interface ErrorNoticeProps {
  message: string;
  retry: () => void;
}

/** A failed load: the message, announced, and a way to try again. */
export function ErrorNotice({ message, retry }: ErrorNoticeProps) {
  const brand = useBrand();
  return (
    <ErrorBanner
      message={message}
      onRetry={retry}
      retryLabel={workspaceStrings().retry}
      accent={brand}
    />
  );
}
