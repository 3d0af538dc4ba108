/*
 * Shows one sheet whose content follows `openSheet` in the chat screen controller: null hides it,
 * and each other value picks a title and a face. Changing that value switches between the details
 * and a list inside the same sheet. Loading, load errors and the retry row are handled here once,
 * around whichever face is showing, so the faces need not repeat them.
 */
import { ActivityIndicator } from "react-native";

import type { Conversation } from "../service/types";
import { ErrorText } from "../ui/components/ErrorBanner";
import { chatStrings } from "../ui/strings";
import type { SheetKind } from "./chatDetails";
import { DetailsBody } from "./DetailsBody";
import { AssigneeList, CannedList, MediaList, TeamList } from "./DetailsLists";
import { ThreadAction } from "./ThreadAction";
import { ThreadSheet } from "./ThreadSheet";
import type { ChatScreenController } from "./useChatScreen";
import { useBrand } from "../ui/brand";

export interface DetailsSheetProps {
  screen: ChatScreenController;
  /**
   * Needed for the shared-content face alone, which hands it to the attachment views.
   */
  server: string;
  onOpenConversation?: (conversation: Conversation) => void;
}

/**
 * The default branch serves both "details" and null, so the sheet has a title even while it is
 * hidden.
 */
function titleOf(kind: SheetKind | null): string {
  const chat = chatStrings();
  switch (kind) {
    case "assignee":
      return chat.assignee;
    case "team":
      return chat.team;
    case "media":
      return chat.shared;
    case "canned":
      return chat.canned;
    default:
      return chat.details;
  }
}

/** The details, assignee, team, shared-content and saved-replies sheet: one sheet, five faces. */
export function DetailsSheet({ screen, server, onOpenConversation }: DetailsSheetProps) {
  const brand = useBrand();
  const { chat, details, openSheet, busy } = screen;
  const t = chatStrings();
  // The shared-content face reads attachments from the thread's messages and not from the loaded
  // context, so the context's spinner and error are kept off it.
  const media = openSheet === "media";
  // The spinner sits above the face and does not replace it, so rows that are already loaded stay
  // visible during a reload. Retry repeats the load that fits the face: `openCanned` for saved
  // replies, `loadContext` for the others. The final error belongs to a failed choice of assignee
  // or team, and it waits until `busy` ends.
  return (
    <ThreadSheet
      visible={openSheet !== null}
      title={titleOf(openSheet)}
      onClose={() => chat.requestCloseSheet()}
    >
      {details.contextLoading && !media ? (
        <ActivityIndicator color={brand} testID="details-loading" />
      ) : null}
      {openSheet === "details" ? (
        <DetailsBody screen={screen} onOpenConversation={onOpenConversation} />
      ) : openSheet === "assignee" ? (
        <AssigneeList screen={screen} />
      ) : openSheet === "team" ? (
        <TeamList screen={screen} />
      ) : media ? (
        <MediaList screen={screen} server={server} />
      ) : openSheet === "canned" ? (
        <CannedList screen={screen} />
      ) : null}
      {details.contextError && !media ? (
        <>
          <ErrorText message={details.contextError} />
          <ThreadAction
            icon="refresh"
            label={t.retry}
            onPress={() =>
              void (openSheet === "canned" ? chat.details.openCanned() : chat.details.loadContext())
            }
          />
        </>
      ) : null}
      {(openSheet === "assignee" || openSheet === "team") && screen.errorText && !busy ? (
        <ErrorText message={screen.errorText} />
      ) : null}
    </ThreadSheet>
  );
}
