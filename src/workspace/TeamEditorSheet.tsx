/*
 * Wraps the team form in a full-height sheet whose state is held by the caller. `editing` drives
 * it: null hides the sheet and unmounts the form, "new" opens the form without a team, and a team
 * opens the form on that team. The form hands its input up through onSave, while the saving flag
 * and the error text come back down as props.
 */
import { StyleSheet, View } from "react-native";

import type { Member, TeamInput } from "../service/types";
import { useBrand } from "../ui/brand";
import { ErrorText, Sheet } from "../ui/components";
import { workspaceStrings } from "../ui/strings";
import { TeamEditor } from "./TeamEditor";
import type { Editing } from "./useTeamsPanel";

export interface TeamEditorSheetProps {
  editing: Editing;
  members: Member[];
  saving: boolean;
  error: string;
  onClose: () => void;
  onSave: (input: TeamInput) => void;
}

/** A page that slides up over the Teams tab while a team is being edited. */
export function TeamEditorSheet({
  editing,
  members,
  saving,
  error,
  onClose,
  onSave,
}: TeamEditorSheetProps) {
  const brand = useBrand();
  const t = workspaceStrings();
  // Null for a new team and also while closed, so visibility is tested on `editing` itself and not
  // on `team`.
  const team = editing === "new" ? null : editing;
  // Closing is ignored during a save, also when the request doesn't come from the disabled Cancel
  // button.
  const close = () => {
    if (!saving) onClose();
  };

  return (
    <Sheet
      variant="full"
      visible={editing !== null}
      title={team ? t.editTeam : t.newTeam}
      onClose={close}
      close={{ label: t.cancel, kind: "text", side: "start", disabled: saving }}
      accent={brand}
      above={
        error ? (
          <View style={styles.error}>
            <ErrorText message={error} />
          </View>
        ) : null
      }
      contentStyle={styles.body}
    >
      {editing !== null ? (
        // Keyed by team so that each team opened starts from its own values.
        <TeamEditor
          key={team ? `team:${team.id}` : "new"}
          team={team}
          members={members}
          saving={saving}
          onSave={onSave}
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: 16, paddingTop: 10 },
  body: { paddingHorizontal: 16, paddingTop: 0, gap: 0 },
});
