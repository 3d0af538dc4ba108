/*
 * Lays out one conversation from the state that `useChatScreen` returns, and sends each user
 * action back to the `chat` session object it comes with. State flows down as props; actions go up
 * through one set of callbacks built by `handlersFor`, and the resulting change comes back as new
 * screen state. Much of the code exists to keep prop identities steady, because the memoised parts
 * skip a drawing only when their props compare equal. An inline callback or a freshly built object
 * passed to one of them would undo that.
 */
import { memo, useMemo } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Composer } from "../media/Composer";
import type { Message, OutgoingFile, TemplateReply } from "../service/types";
import { useBrand } from "../ui/brand";
import { useColors } from "../ui/colors";
import { ErrorBanner } from "../ui/components/ErrorBanner";
import { KeyboardArea } from "../ui/components/KeyboardArea";
import { OfflineBanner } from "../ui/components/OfflineBanner";
import { Snackbar } from "../ui/components/Snackbar";
import { chatStrings } from "../ui/strings";
import { ArrivalAnnouncer } from "./ArrivalAnnouncer";
import { ChatFooter } from "./ChatFooter";
import { ChatHeader } from "./ChatHeader";
import type { ChatSession } from "./chatSession";
import { footerState, windowOffersTemplate } from "./chatRules";
import { DetailsSheet } from "./DetailsSheet";
import { MessageActionsSheet } from "./MessageActionsSheet";
import { humanWindowOnly } from "./replyRules";
import { TemplatePicker } from "./TemplatePicker";
import { QueuedReplies } from "./QueuedReplies";
import { Thread } from "./Thread";
import { useChatScreen, type ChatScreenProps } from "./useChatScreen";
import { Icon } from "../ui/components/Icon";

export type { ChatScreenProps };

// The parts around the thread draw again only when what they show changes: not for each clock
// tick, poll or new message. A closed sheet draws nothing, so nothing it would show counts.
const Header = memo(ChatHeader);
const Footer = memo(ChatFooter);
const Templates = memo(TemplatePicker);
/**
 * Returning true skips the drawing. That happens only when the sheet was closed and stays closed;
 * opening, closing and every change while it is open draw again. This replaces the usual
 * comparison of props, so a new `server` or `onOpenConversation` is ignored while closed and
 * picked up on the drawing that opens the sheet.
 */
const Details = memo(
  DetailsSheet,
  (before, after) => before.screen.openSheet === null && after.screen.openSheet === null,
);
/**
 * The same rule with `message` as the sign of an open sheet: `now` and `thread` may change as
 * often as they like while it is null.
 */
const Actions = memo(
  MessageActionsSheet,
  (before, after) => before.message === null && after.message === null,
);

/** The session's methods as callbacks that keep their identity for the life of the screen. */
function handlersFor(chat: ChatSession) {
  // Each callback looks up its method on `chat` when it is called, so it acts on the session's
  // state at that moment. `void` drops promises that the caller has no use for.
  return {
    openActions: (message: Message) => chat.openActions(message),
    closeActions: () => chat.closeActions(),
    refresh: () => void chat.refresh(true),
    openDetails: () => chat.openDetails(),
    handOff: () => void chat.handOff(),
    resolve: () => void chat.confirmResolve(),
    dismissError: () => chat.dismissError(),
    reopen: () => void chat.reopen(),
    clearQuote: () => chat.clearQuote(),
    takeOver: () => void chat.takeOver(),
    openTemplates: () => chat.setTemplatePickerVisible(true),
    closeTemplates: () => chat.setTemplatePickerVisible(false),
    sendTemplate: (choice: TemplateReply) => chat.sendTemplate(choice),
    // The result is handed back here, not dropped: the composer's caller awaits it to learn
    // whether the text was accepted, which is also the case for a reply queued offline.
    sendText: (text: string) => chat.sendText(text),
    sendFile: (file: OutgoingFile, caption: string) => chat.sendFile(file, caption),
    cancelUpload: () => chat.cancelUpload(),
    replyInserted: (key: number) => chat.replyInserted(key),
    openCanned: () => void chat.details.openCanned(),
    attachmentSelected: () => chat.attachmentSelected(),
    composerError: (text: string) => chat.setComposerError(text),
    quote: (message: Message) => chat.quote(message),
    react: (message: Message, emoji: string) => void chat.react(message, emoji),
    cancelQueued: (id: string) => chat.cancelQueued(id),
    retryQueued: (id: string) => chat.retryQueued(id),
    editQueued: (id: string) => chat.editQueued(id),
  };
}

/** One conversation: header, thread, banner, footer and the sheets that open over them. */
export function ChatScreen(props: ChatScreenProps) {
  const brand = useBrand();
  const { server, session, onBack, onOpenConversation } = props;
  const screen = useChatScreen(props);
  const { chat, thread, busy, loaded, now, offline, queued } = screen;
  // Opened without a network, the row's record decides the footer until the thread loads.
  const usable = loaded || offline;
  const colors = useColors();
  // The callbacks are rebuilt only if the session object itself is replaced, so polls and clock
  // ticks leave every one of them unchanged.
  const on = useMemo(() => handlersFor(chat), [chat]);

  const { channel, status, mode, assignee_name, team_name } = thread;
  // A poll can replace `thread` while these five fields stay equal. Copying them into an object
  // that depends on the fields alone keeps the header from drawing for a new message. A further
  // field for the header must be added both to the object and to the dependency list, or it will
  // show an old value.
  const headerFields = useMemo(
    () => ({ channel, status, mode, assignee_name, team_name }),
    [channel, status, mode, assignee_name, team_name],
  );
  const { capabilities, draftKey, insertedReply, quotedMessage, upload } = screen;
  const conversationId = String(thread.id);
  // Drawn again when a quote is chosen: a composer holding a file then tells that a file is
  // pending, and the quote goes at once.
  const composer = useMemo(
    () => (
      <Composer
        conversationId={conversationId}
        channel={channel}
        capabilities={capabilities}
        draftKey={draftKey}
        busy={busy}
        onSendText={on.sendText}
        onSendFile={on.sendFile}
        insertedReply={insertedReply}
        onReplyInserted={on.replyInserted}
        onSavedReplies={on.openCanned}
        onAttachmentSelected={on.attachmentSelected}
        onError={on.composerError}
        upload={upload}
        onCancelUpload={on.cancelUpload}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the quote only asks for a drawing
    [
      channel,
      conversationId,
      capabilities,
      draftKey,
      busy,
      insertedReply,
      on,
      quotedMessage,
      upload,
    ],
  );
  // Built here and passed to the thread as one element, which stays the same until the queue, the
  // network state or the callbacks change; a clock tick does not rebuild it.
  const queuedReplies = useMemo(
    () => (
      <QueuedReplies
        queued={queued}
        offline={offline}
        onCancel={on.cancelQueued}
        onRetry={on.retryQueued}
        onEdit={on.editQueued}
      />
    ),
    [queued, offline, on],
  );

  // The thread is drawn once loaded, when offline, or when the record already brings messages: one
  // message gives 1 > 0, while undefined messages count as 0 and leave the placeholder. The
  // placeholder shows a spinner, or the cloud icon once there is an error text. `usable` only
  // chooses the body and the footer's state; header and footer also receive the real `loaded`, so
  // they can tell a finished load from an offline start.
  return (
    <KeyboardArea padsBottomInset style={[styles.screen, { backgroundColor: colors.canvas }]}>
      <Header
        thread={headerFields}
        displayName={screen.displayName}
        loaded={loaded}
        busy={busy}
        onBack={onBack}
        onDetails={on.openDetails}
        onHandOff={on.handOff}
        onResolve={on.resolve}
      />
      <OfflineBanner />

      <ArrivalAnnouncer
        messages={thread.messages}
        displayName={screen.displayName}
        loaded={loaded}
      />
      {usable || (thread.messages?.length ?? 0) > 0 ? (
        <Thread
          thread={thread}
          now={now}
          busy={busy}
          pullRefreshing={screen.pullRefreshing}
          showNewMessages={screen.showNewMessages}
          displayName={screen.displayName}
          server={server}
          session={session}
          following={chat.following}
          onRefresh={on.refresh}
          onOpenActions={on.openActions}
          queued={queuedReplies}
          offlineEmpty={!loaded && offline}
        />
      ) : (
        <View style={styles.placeholder}>
          {screen.errorText ? (
            <Icon name="cloud-offline-outline" size={40} color={colors.muted} />
          ) : (
            <ActivityIndicator color={brand} testID="thread-loading" />
          )}
        </View>
      )}

      {screen.errorText ? (
        <ErrorBanner
          message={screen.errorText}
          onRetry={on.refresh}
          retryLabel={chatStrings().retry}
          onDismiss={on.dismissError}
          dismissLabel={chatStrings().close}
          style={styles.banner}
        />
      ) : null}

      <Snackbar
        visible={screen.undoResolveVisible}
        text={chatStrings().resolvedUndoText}
        actionLabel={chatStrings().undo}
        actionDisabled={busy}
        onAction={on.reopen}
      />

      <Footer
        state={footerState(thread, usable, now)}
        channel={channel}
        blockReason={thread.reply_block_reason}
        humanOnly={humanWindowOnly(thread, now)}
        offersTemplate={windowOffersTemplate(thread)}
        loaded={loaded}
        busy={busy}
        displayName={screen.displayName}
        replyAllowed={screen.replyAllowed}
        canReopen={screen.canReopen}
        quotedMessage={screen.quotedMessage}
        onClearQuote={on.clearQuote}
        onTakeOver={on.takeOver}
        onReopen={on.reopen}
        onSendTemplate={on.openTemplates}
        composer={composer}
      />

      <Details screen={screen} server={server} onOpenConversation={onOpenConversation} />
      <Templates
        visible={screen.templatePickerVisible}
        server={server}
        session={session}
        // Shown only inside the open picker, so a closed one is not drawn for a banner change.
        externalError={screen.templatePickerVisible ? screen.errorText : null}
        onClose={on.closeTemplates}
        onSend={on.sendTemplate}
      />
      <Actions
        message={screen.actionMessage}
        thread={thread}
        now={now}
        busy={busy}
        onClose={on.closeActions}
        onQuote={on.quote}
        onReact={on.react}
      />
    </KeyboardArea>
  );
}

/**
 * The placeholder takes the free height as well as centring its content, so the footer does not
 * move up while the thread is loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  placeholder: { flex: 1, alignItems: "center", justifyContent: "center" },
  banner: { marginHorizontal: 8, marginVertical: 4 },
});
