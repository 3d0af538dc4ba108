import { useCallback } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Composer } from "../media/Composer";
import type { Message } from "../service/types";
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
import { DetailsSheet } from "./DetailsSheet";
import { MessageActionsSheet } from "./MessageActionsSheet";
import { TemplatePicker } from "./TemplatePicker";
import { Thread } from "./Thread";
import { useChatScreen, type ChatScreenProps } from "./useChatScreen";
import { Icon } from "../ui/components/Icon";

export type { ChatScreenProps };

/** One conversation: header, thread, banner, footer and the sheets that open over them. */
export function ChatScreen(props: ChatScreenProps) {
  const brand = useBrand();
  const { server, session, onBack, onOpenConversation } = props;
  const screen = useChatScreen(props);
  const { chat, thread, busy, loaded } = screen;
  const colors = useColors();

  const openActions = useCallback((message: Message) => chat.openActions(message), [chat]);
  const onRefresh = useCallback(() => void chat.refresh(true), [chat]);

  return (
    <KeyboardArea style={[styles.screen, { backgroundColor: colors.canvas }]}>
      <ChatHeader
        thread={thread}
        displayName={screen.displayName}
        loaded={loaded}
        busy={busy}
        onBack={onBack}
        onDetails={() => chat.openDetails()}
        onHandOff={() => void chat.handOff()}
        onResolve={() => void chat.confirmResolve()}
      />
      <OfflineBanner />

      <ArrivalAnnouncer
        messages={thread.messages}
        displayName={screen.displayName}
        loaded={loaded}
      />
      {loaded || (thread.messages?.length ?? 0) > 0 ? (
        <Thread
          thread={thread}
          now={screen.now}
          busy={busy}
          pullRefreshing={screen.pullRefreshing}
          showNewMessages={screen.showNewMessages}
          displayName={screen.displayName}
          server={server}
          session={session}
          following={chat.following}
          onRefresh={onRefresh}
          onOpenActions={openActions}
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
          onRetry={() => void chat.refresh(true)}
          retryLabel={chatStrings().retry}
          onDismiss={() => chat.dismissError()}
          dismissLabel={chatStrings().close}
          style={styles.banner}
        />
      ) : null}

      <Snackbar
        visible={screen.undoResolveVisible}
        text={chatStrings().resolvedUndoText}
        actionLabel={chatStrings().undo}
        actionDisabled={busy}
        onAction={() => void chat.reopen()}
      />

      <ChatFooter
        thread={thread}
        loaded={loaded}
        busy={busy}
        now={screen.now}
        displayName={screen.displayName}
        replyAllowed={screen.replyAllowed}
        canReopen={screen.canReopen}
        quotedMessage={screen.quotedMessage}
        onClearQuote={() => chat.clearQuote()}
        onTakeOver={() => void chat.takeOver()}
        onReopen={() => void chat.reopen()}
        onSendTemplate={() => chat.setTemplatePickerVisible(true)}
        composer={
          <Composer
            channel={thread.channel}
            capabilities={screen.capabilities}
            draftKey={screen.draftKey}
            busy={busy}
            onSendText={(text) => chat.sendText(text)}
            onSendFile={(file, caption) => chat.sendFile(file, caption)}
            insertedReply={screen.insertedReply}
            onReplyInserted={(key) => chat.replyInserted(key)}
            onSavedReplies={() => void chat.details.openCanned()}
            onAttachmentSelected={() => chat.attachmentSelected()}
            onError={(text) => chat.setComposerError(text)}
          />
        }
      />

      <DetailsSheet screen={screen} server={server} onOpenConversation={onOpenConversation} />
      <TemplatePicker
        visible={screen.templatePickerVisible}
        server={server}
        session={session}
        externalError={screen.errorText}
        onClose={() => chat.setTemplatePickerVisible(false)}
        onSend={(choice) => chat.sendTemplate(choice)}
      />
      <MessageActionsSheet
        message={screen.actionMessage}
        thread={thread}
        now={screen.now}
        busy={busy}
        onClose={() => chat.closeActions()}
        onQuote={(message) => chat.quote(message)}
        onReact={(message, emoji) => void chat.react(message, emoji)}
      />
    </KeyboardArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  placeholder: { flex: 1, alignItems: "center", justifyContent: "center" },
  banner: { marginHorizontal: 8, marginVertical: 4 },
});
