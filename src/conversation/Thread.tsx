import { FlashList, type FlashListRef, type ListRenderItem } from "@shopify/flash-list";
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from "react";
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { mergePerFrame, type FrameMerged } from "../lib/frameMerge";
import { createThrottle } from "../lib/throttle";
import { deviceLocaleTag } from "../platform/locale";
import type { Conversation, Message, Session } from "../service/types";
import { useBrand } from "../ui/brand";
import { useColors, useIsDark } from "../ui/colors";
import { chatStrings, useStrings } from "../ui/strings";
import type { ThreadFollowing } from "./endFollowing";
import { MessageRow } from "./MessageRow";
import { actionRule, rowKeeper, ruleAllows, type ThreadRow } from "./threadRows";
import { Icon } from "../ui/components/Icon";

// A drag of the thread puts the phone's keyboard away. The browser has none to put away, and its
// scroll view blurs the field on every scroll event, the thread following a growing composer too,
// so typed keys would land on the page instead.
const KEYBOARD_DISMISS = Platform.OS === "web" ? "none" : "on-drag";

export interface ThreadProps {
  thread: Conversation;
  now: number;
  busy: boolean;
  pullRefreshing: boolean;
  showNewMessages: boolean;
  displayName: string;
  server: string;
  session: Session;
  following: ThreadFollowing;
  onRefresh: () => void;
  onOpenActions: (message: Message) => void;
  /** The operator's replies not yet out, drawn after the messages. */
  queued?: ReactElement | null;
  /** Opened without a network: the messages are not here yet, and the empty thread says why. */
  offlineEmpty?: boolean;
}

/** How often the end-following rules look at the scroll position. */
export const SCROLL_EVENT_INTERVAL_MS = 100;
// The list itself needs the offset of every frame to draw rows in time while flinging, so only
// the thread's own handler is held to SCROLL_EVENT_INTERVAL_MS.
const NATIVE_SCROLL_EVENT_MS = 16;

const NO_MESSAGES: Message[] = [];
const keyOf = (row: ThreadRow) => String(row.message.id);
const typeOf = (row: ThreadRow) => (row.message.kind === "activity" ? "activity" : "bubble");

function startOfDay(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The messages, oldest first, following their end until the operator scrolls away. */
export function Thread(props: ThreadProps) {
  const brand = useBrand();
  const { thread, now, busy, displayName, server, session, following, onOpenActions } = props;
  const colors = useColors();
  const isDark = useIsDark();
  const main = useStrings();
  const locale = deviceLocaleTag();
  // The rows of a long thread are rebuilt after the screen around them has drawn, in a render
  // React may pause, so one new message does not hold the page in one long task.
  const messages = useDeferredValue(thread.messages ?? NO_MESSAGES);
  // Day labels change only at midnight, so rows are rebuilt for new messages or a new day.
  const today = startOfDay(now);
  // Rows that come out the same stay the same objects: the list redraws only the new ones.
  const [buildRows] = useState(rowKeeper);
  const rows = useMemo(
    () => buildRows(messages, today, locale, main),
    [buildRows, messages, today, locale, main],
  );
  // The clock reaches the rows only through this, which changes when a reply window closes.
  const fresh = actionRule(thread, now);
  const rule = useMemo(
    () => ({ user: fresh.user, system: fresh.system, other: fresh.other }),
    [fresh.user, fresh.system, fresh.other],
  );

  const list = useRef<FlashListRef<ThreadRow>>(null);
  const [initialIndex] = useState(() => (rows.length > 0 ? rows.length - 1 : undefined));

  // Several size changes within one frame make one scroll.
  const endScroll = useRef<FrameMerged | null>(null);
  const scrollToEndSoon = useCallback(() => {
    // The scroll view's own jump: the list's scrollToEnd finishes later, after awaiting a layout, and
    // would pull back an operator who has meanwhile started to scroll up.
    endScroll.current ??= mergePerFrame(() =>
      list.current?.getNativeScrollRef()?.scrollToEnd({ animated: false }),
    );
    endScroll.current.request();
  }, []);
  const cancelEndScroll = useCallback(() => endScroll.current?.cancel(), []);

  const followIfNeeded = useCallback(() => {
    if (following.followsEnd()) scrollToEndSoon();
  }, [following, scrollToEndSoon]);

  const [throttle] = useState(() =>
    createThrottle(
      (offset: number, visible: number, content: number) =>
        following.scrolled(offset, visible, content),
      SCROLL_EVENT_INTERVAL_MS,
    ),
  );

  useEffect(
    () => () => {
      cancelEndScroll();
      throttle.cancel();
    },
    [cancelEndScroll, throttle],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      throttle.call(contentOffset.y, layoutMeasurement.height, contentSize.height);
    },
    [throttle],
  );

  const onDrag = useCallback(() => {
    following.dragStarted();
    cancelEndScroll();
  }, [following, cancelEndScroll]);

  // In the browser the wheel is how the operator moves the list by hand; phones report a drag.
  const byHand = useMemo(() => ({ onScrollBeginDrag: onDrag, onWheel: onDrag }), [onDrag]);

  const goToLatest = useCallback(() => {
    following.goToLatest();
    list.current?.scrollToEnd({ animated: true });
  }, [following]);

  const conversationId = String(thread.id);
  const { channel } = thread;
  const renderItem = useCallback<ListRenderItem<ThreadRow>>(
    ({ item }) => (
      <MessageRow
        message={item.message}
        separator={item.separator}
        quoted={item.quoted}
        hasActions={ruleAllows(rule, item.message)}
        busy={busy}
        displayName={displayName}
        channel={channel}
        isDark={isDark}
        locale={locale}
        server={server}
        session={session}
        conversationId={conversationId}
        onOpenActions={onOpenActions}
      />
    ),
    [
      rule,
      busy,
      displayName,
      channel,
      isDark,
      locale,
      server,
      session,
      conversationId,
      onOpenActions,
    ],
  );

  const { pullRefreshing, onRefresh, queued, offlineEmpty } = props;
  // The same element while nothing it shows changed: a clock tick redraws the screen around
  // the list, not the list.
  const listView = useMemo(
    () => (
      <FlashList
        ref={list}
        testID="thread-list"
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={typeOf}
        initialScrollIndex={initialIndex}
        onLayout={followIfNeeded}
        onContentSizeChange={followIfNeeded}
        {...byHand}
        onScroll={onScroll}
        scrollEventThrottle={NATIVE_SCROLL_EVENT_MS}
        keyboardDismissMode={KEYBOARD_DISMISS}
        keyboardShouldPersistTaps="handled"
        refreshing={pullRefreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Icon
              name={offlineEmpty ? "cloud-offline-outline" : "chatbubbles-outline"}
              size={40}
              color={colors.subtle}
            />
            <Text style={[styles.emptyText, { color: colors.muted }]}>
              {offlineEmpty ? chatStrings().outbox.offlineThread : main.chat.empty}
            </Text>
          </View>
        }
        ListFooterComponent={queued}
      />
    ),
    [
      rows,
      renderItem,
      initialIndex,
      followIfNeeded,
      byHand,
      onScroll,
      pullRefreshing,
      onRefresh,
      colors,
      main,
      queued,
      offlineEmpty,
    ],
  );

  return (
    <View style={styles.area}>
      {listView}
      {props.showNewMessages ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chatStrings().latest}
          onPress={goToLatest}
          style={[
            styles.newMessages,
            { backgroundColor: colors.surface, borderColor: colors.line },
          ]}
        >
          <Text style={[styles.newMessagesText, { color: colors.ink }]}>
            {chatStrings().newMessages}
          </Text>
          <Icon name="arrow-down" size={16} color={brand} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingVertical: 8 },
  empty: { alignItems: "center", paddingTop: 80, paddingHorizontal: 32, gap: 10 },
  emptyText: { fontSize: 15, textAlign: "center" },
  newMessages: {
    alignSelf: "center",
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 14,
    marginVertical: 6,
    borderRadius: 18,
    borderWidth: 1,
  },
  newMessagesText: { fontSize: 14, fontWeight: "600" },
});
