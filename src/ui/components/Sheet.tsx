import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import {
  focusedView,
  focusView,
  isolateView,
  type FocusTarget,
} from "../../platform/accessibility";
import { useColors } from "../colors";
import { CueScrollView } from "./CueScrollView";
import { IconButton } from "./IconButton";
import { KeyboardArea } from "./KeyboardArea";
import { OfflineBanner } from "./OfflineBanner";
import { HeaderBar } from "./ScreenHeader";

export interface SheetClose {
  /** Name of the header's closing control (its visible text for the "text" kind). */
  label: string;
  /** What the header control does; the sheet's `onClose` when missing. */
  onPress?: () => void;
  /** "icon": a close cross; "text": the label as a text button in the accent. */
  kind?: "icon" | "text";
  /** Where the control sits; a leading one centres the title. */
  side?: "start" | "end";
  disabled?: boolean;
  testID?: string;
}

export interface SheetProps {
  visible: boolean;
  title: string;
  /** Backdrop, Escape, the back button and (by default) the header control all ask here. */
  onClose: () => void;
  close: SheetClose;
  /** "bottom" rises from the bottom over a dimmed screen; "full" covers the screen. */
  variant?: "bottom" | "full";
  /** Colour of a text close control. */
  accent?: string;
  /** Highest share of the screen a bottom sheet takes. */
  maxHeight?: `${number}%`;
  /** Background of a full-screen body (the surface when missing). */
  background?: string;
  /** Drawn between the header and the scrolling body. */
  above?: ReactNode;
  /** False when the body lays itself out (the image viewer). */
  scroll?: boolean;
  /**
   * A full-screen panel drawn in place, beside a list on a wide window: no modal, nothing hidden
   * behind it. Its title takes focus as it opens, so the keyboard goes on inside it.
   */
  inline?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
  backdropTestID?: string;
  /** How dark the black behind a bottom sheet is. */
  backdropOpacity?: number;
}

const SLIDE_FROM = 48;
const useNativeDriver = Platform.OS !== "web";

/**
 * Every sheet and full-screen panel: modal for screen readers (nothing behind it is read), focus on
 * its title when it opens and back on the opener when it closes, closed by Escape and by back.
 */
export function Sheet({
  visible,
  title,
  onClose,
  close,
  variant = "bottom",
  accent,
  maxHeight = "90%",
  background,
  above,
  scroll = true,
  inline = false,
  contentStyle,
  children,
  testID,
  backdropTestID,
  backdropOpacity = 0.45,
}: SheetProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const titleRef = useRef<Text>(null);
  const panelRef = useRef<View>(null);
  const openerRef = useRef<FocusTarget>(null);
  const [slide] = useState(() => new Animated.Value(SLIDE_FROM));
  const full = variant === "full";

  useEffect(() => {
    if (!visible || inline) return;
    openerRef.current = focusedView();
    slide.setValue(full ? 0 : SLIDE_FROM);
    Animated.timing(slide, { toValue: 0, duration: 200, useNativeDriver }).start();
    const release = isolateView(panelRef.current);
    return () => {
      release();
      const opener = openerRef.current;
      openerRef.current = null;
      if (opener) focusView(opener);
    };
  }, [visible, inline, full, slide]);

  useEffect(() => {
    if (visible && inline) focusView(titleRef.current);
  }, [visible, inline]);

  // One sheet can change face (details, then the assignee list): the new title takes focus too.
  const shownTitle = useRef(title);
  useEffect(() => {
    if (!visible || shownTitle.current === title) return;
    shownTitle.current = title;
    focusView(titleRef.current);
  }, [visible, title]);

  const header = (
    <SheetHeader
      title={title}
      titleRef={titleRef}
      close={close}
      onClose={onClose}
      accent={accent ?? colors.ink}
      full={full}
    />
  );
  const body = scroll ? (
    <CueScrollView
      style={full ? styles.fill : undefined}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        full ? styles.fullContent : styles.content,
        { paddingBottom: (full ? 24 : 16) + insets.bottom },
        contentStyle,
      ]}
    >
      {children}
    </CueScrollView>
  ) : (
    <View style={[styles.fill, { paddingBottom: insets.bottom }, contentStyle]}>{children}</View>
  );

  if (inline) {
    return visible ? (
      <KeyboardArea
        style={[styles.full, { backgroundColor: background ?? colors.surface }]}
        testID={testID}
      >
        {header}
        <OfflineBanner />
        {above}
        {body}
      </KeyboardArea>
    ) : null;
  }

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // Shown means drawn and listening (for Escape in the browser): the title takes focus then.
      onShow={() => focusView(titleRef.current)}
      onRequestClose={onClose}
    >
      <KeyboardArea style={[styles.fill, full ? null : styles.bottomRoot]}>
        {full ? null : (
          <Pressable
            testID={backdropTestID}
            // The header has a named close control; the backdrop is only for pointers.
            accessible={false}
            focusable={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            tabIndex={-1}
            onPress={onClose}
            style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${backdropOpacity})` }]}
          />
        )}
        <Animated.View
          ref={panelRef}
          testID={testID}
          style={[
            full
              ? [styles.full, { backgroundColor: background ?? colors.surface }]
              : [styles.panel, { backgroundColor: colors.surface, maxHeight }],
            { transform: [{ translateY: slide }] },
          ]}
        >
          {full ? null : <View style={[styles.handle, { backgroundColor: colors.line }]} />}
          {header}
          {/* A full-screen panel is a screen of its own, so it says when the device is offline. */}
          {full ? <OfflineBanner /> : null}
          {above}
          {body}
        </Animated.View>
      </KeyboardArea>
    </Modal>
  );
}

function SheetHeader({
  title,
  titleRef,
  close,
  onClose,
  accent,
  full,
}: {
  title: string;
  titleRef: React.RefObject<Text | null>;
  close: SheetClose;
  onClose: () => void;
  accent: string;
  full: boolean;
}) {
  const colors = useColors();
  const leading = close.side === "start";
  const control =
    close.kind === "text" ? (
      <Pressable
        accessibilityRole="button"
        aria-disabled={close.disabled}
        disabled={close.disabled}
        onPress={close.onPress ?? onClose}
        hitSlop={8}
        testID={close.testID}
        style={[styles.textControl, close.disabled ? styles.dimmed : null]}
      >
        <Text style={[styles.textControlLabel, { color: accent }]}>{close.label}</Text>
      </Pressable>
    ) : (
      <IconButton
        icon="close"
        label={close.label}
        onPress={close.onPress ?? onClose}
        disabled={close.disabled}
        testID={close.testID}
      />
    );
  const content = (
    <>
      {leading ? control : null}
      <Text
        ref={titleRef}
        accessibilityRole="header"
        style={[
          styles.title,
          { color: colors.ink },
          leading ? styles.titleCentred : styles.titleLeading,
        ]}
      >
        {title}
      </Text>
      {leading ? <View style={styles.balance} /> : control}
    </>
  );
  // A full-screen page starts under the status bar like any screen.
  return full ? (
    <HeaderBar style={styles.header}>{content}</HeaderBar>
  ) : (
    <View style={styles.header}>{content}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottomRoot: { justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill },
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  full: { flex: 1 },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, marginTop: 8 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    minHeight: 56,
  },
  title: { flex: 1, fontSize: 18, fontWeight: "700" },
  titleLeading: { paddingLeft: 12 },
  titleCentred: { textAlign: "center" },
  // Keeps a centred title centred against the leading control.
  balance: { width: 44 },
  textControl: { minHeight: 44, justifyContent: "center", paddingHorizontal: 8 },
  textControlLabel: { fontSize: 16, fontWeight: "600" },
  dimmed: { opacity: 0.45 },
  content: { paddingHorizontal: 16, paddingTop: 4, gap: 10 },
  fullContent: { padding: 16, gap: 16 },
});
