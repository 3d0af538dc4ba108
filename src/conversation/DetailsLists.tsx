/*
 * Holds the list faces of the details sheet: people to assign, teams, shared attachments and saved
 * replies. Each list reads its data from the chat screen controller and reports a choice through
 * `chat`, so the tick beside a row moves when the thread itself changes and not at the tap.
 * Assignees, teams and replies come from `details`, whereas attachments are collected from the
 * messages the thread already holds. None of the lists closes the sheet itself.
 */
import { StyleSheet, Text, TextInput, View } from "react-native";

import { AttachmentView } from "../media/AttachmentView";
import { deviceLocaleTag } from "../platform/locale";
import { useColors } from "../ui/colors";
import { chatStrings } from "../ui/strings";
import { matchesCanned } from "./canned";
import { memberLabel, sameId } from "./chatRules";
import { dateLabel, timeLabel } from "./dateFormat";
import { ThreadAction } from "./ThreadAction";
import type { ChatScreenController } from "./useChatScreen";

interface ListProps {
  screen: ChatScreenController;
}

/**
 * Ids are turned into strings for the key and for `assign`, while the selected row is found with
 * `sameId` on the raw values. Rows lock while `busy`, so a second choice cannot start during a
 * running one.
 */
export function AssigneeList({ screen }: ListProps) {
  const { chat, thread, details, busy } = screen;
  const t = chatStrings();
  return (
    <>
      {details.members.map((member) => (
        <ThreadAction
          key={String(member.id)}
          label={memberLabel(member, chat.session, t)}
          subtitle={member.email}
          selected={sameId(thread.assignee_id, member.id)}
          disabled={busy}
          onPress={() => void chat.assign(String(member.id))}
        />
      ))}
    </>
  );
}

export function TeamList({ screen }: ListProps) {
  const { chat, thread, details, busy } = screen;
  const t = chatStrings();
  // Null, undefined and an empty string all count as having no team, and any of them selects the
  // first row. Choosing that row sends null to `setTeam`, while a real team is sent as a string
  // id.
  const noTeam = thread.team_id === null || thread.team_id === undefined || thread.team_id === "";
  return (
    <>
      <ThreadAction
        label={t.noTeam}
        selected={noTeam}
        disabled={busy}
        onPress={() => void chat.setTeam(null)}
      />
      {details.teams.map((team) => (
        <ThreadAction
          key={String(team.id)}
          label={team.name}
          subtitle={team.description || undefined}
          selected={sameId(thread.team_id, team.id)}
          disabled={busy}
          onPress={() => void chat.setTeam(String(team.id))}
        />
      ))}
    </>
  );
}

/**
 * `server` and the session are passed through for `AttachmentView`. `outgoing` is fixed to false
 * here because the cards have a neutral background and not the brand colour of an agent's bubble.
 */
export function MediaList({ screen, server }: ListProps & { server: string }) {
  const { chat, thread } = screen;
  const colors = useColors();
  const locale = deviceLocaleTag();
  // Flattens the thread into one entry per attachment, keeping message order and pairing each with
  // its message for the date line. Messages with 2, 0 and 1 attachments give three entries.
  // Missing `messages` or `attachments` count as empty.
  const items = (thread.messages ?? []).flatMap((message) =>
    (message.attachments ?? []).map((attachment) => ({ message, attachment })),
  );
  if (items.length === 0) {
    return <Text style={[styles.muted, { color: colors.muted }]}>{chatStrings().noMedia}</Text>;
  }
  // The key joins message id and attachment id, so equal attachment ids under different messages
  // do not clash. Date and time are joined after empty parts are dropped, so a lone value carries
  // no stray dot.
  return (
    <>
      {items.map(({ message, attachment }) => (
        <View
          key={`${String(message.id)}/${String(attachment.id)}`}
          style={[styles.card, { backgroundColor: colors.raised, borderColor: colors.line }]}
        >
          <AttachmentView
            attachment={attachment}
            server={server}
            session={chat.session}
            conversationId={String(thread.id)}
            outgoing={false}
          />
          <Text style={[styles.muted, { color: colors.muted }]}>
            {[dateLabel(message.created_at, locale), timeLabel(message.created_at, locale)]
              .filter(Boolean)
              .join(" · ")}
          </Text>
        </View>
      ))}
    </>
  );
}

export function CannedList({ screen }: ListProps) {
  const { chat, details } = screen;
  const colors = useColors();
  const t = chatStrings();
  // Filtered again at each render from the full list, so clearing the search brings replies back
  // without another load.
  const shown = details.cannedReplies.filter((reply) => matchesCanned(reply, details.cannedSearch));
  // The empty notice tests the unfiltered list and waits until loading ends. It therefore does not
  // flash during the first load, nor appear just because a search matches nothing.
  return (
    <>
      <TextInput
        accessibilityLabel={t.searchReplies}
        placeholder={t.searchReplies}
        placeholderTextColor={colors.subtle}
        value={details.cannedSearch}
        onChangeText={(text) => chat.details.setCannedSearch(text)}
        autoCorrect={false}
        style={[styles.search, { color: colors.ink, borderColor: colors.line }]}
      />
      {shown.map((reply) => (
        <ThreadAction
          key={String(reply.id)}
          label={`/${reply.shortcut}`}
          subtitle={reply.content}
          onPress={() => chat.insertCanned(reply)}
        />
      ))}
      {!details.contextLoading && details.cannedReplies.length === 0 ? (
        <Text style={[styles.muted, { color: colors.muted }]}>{t.noCanned}</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  muted: { fontSize: 13, lineHeight: 18 },
  card: { borderWidth: 1, borderRadius: 12, padding: 10, gap: 8 },
  search: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
  },
});
