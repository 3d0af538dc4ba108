import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Member, TeamInput } from "../service/types";
import { useColors } from "../ui/colors";
import { OfflineBanner } from "../ui/components";
import { workspaceStrings } from "../ui/strings";
import { TeamEditor } from "./TeamEditor";
import type { Editing } from "./useTeamsPanel";

export interface TeamEditorSheetProps {
  editing: Editing;
  members: Member[];
  brand: string;
  saving: boolean;
  error: string;
  onClose: () => void;
  onSave: (input: TeamInput) => void;
}

/** A page that slides up over the Teams tab while a team is being edited. */
export function TeamEditorSheet({
  editing,
  members,
  brand,
  saving,
  error,
  onClose,
  onSave,
}: TeamEditorSheetProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const t = workspaceStrings();
  const team = editing === "new" ? null : editing;
  const close = () => {
    if (!saving) onClose();
  };

  return (
    <Modal visible={editing !== null} animationType="slide" onRequestClose={close}>
      <KeyboardAvoidingView
        style={[styles.page, { backgroundColor: colors.surface }]}
        // Edge to edge, Android no longer shrinks the window for the keyboard.
        behavior={Platform.OS === "web" ? undefined : "padding"}
      >
        <View
          style={[styles.header, { paddingTop: insets.top + 6, borderBottomColor: colors.line }]}
        >
          <Pressable
            accessibilityRole="button"
            aria-disabled={saving}
            disabled={saving}
            onPress={close}
            hitSlop={8}
            style={[styles.cancel, saving ? styles.dimmed : null]}
          >
            <Text style={[styles.cancelText, { color: brand }]}>{t.cancel}</Text>
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }]}>
            {team ? t.editTeam : t.newTeam}
          </Text>
        </View>
        <OfflineBanner />
        {error ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.error, { color: colors.danger }]}
          >
            {error}
          </Text>
        ) : null}
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          {editing !== null ? (
            // Keyed by team so that each team opened starts from its own values.
            <TeamEditor
              key={team ? `team:${team.id}` : "new"}
              team={team}
              members={members}
              brand={brand}
              saving={saving}
              onSave={onSave}
            />
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 56,
  },
  cancel: { minHeight: 44, justifyContent: "center", paddingHorizontal: 4 },
  cancelText: { fontSize: 16, fontWeight: "600" },
  title: { flex: 1, fontSize: 18, fontWeight: "700" },
  dimmed: { opacity: 0.5 },
  error: { fontSize: 14, lineHeight: 20, paddingHorizontal: 16, paddingTop: 10 },
  body: { paddingHorizontal: 16 },
});
