import { useEffect, useRef, useState } from "react";

import type { Message } from "../service/types";
import { PoliteAnnouncement } from "../ui/components/ScreenReaderText";
import { chatStrings, strings } from "../ui/strings";
import { bubbleKind } from "./threadRows";

/** The newest message the contact wrote, or null. */
export function newestInbound(messages: readonly Message[] | null | undefined): Message | null {
  const list = messages ?? [];
  for (let i = list.length - 1; i >= 0; i--) {
    if (bubbleKind(list[i]) === "contact") return list[i];
  }
  return null;
}

export interface ArrivalAnnouncerProps {
  messages: readonly Message[] | null | undefined;
  displayName: string;
  /** False until the first answer: what the thread holds then was not news. */
  loaded: boolean;
}

/** Tells a screen reader, politely, about a message the contact sent while the thread was open. */
export function ArrivalAnnouncer({ messages, displayName, loaded }: ArrivalAnnouncerProps) {
  const newest = newestInbound(messages);
  const id = newest ? String(newest.id) : null;
  const seen = useRef<string | null | undefined>(undefined);
  const [text, setText] = useState("");

  useEffect(() => {
    if (!loaded) return;
    if (seen.current === undefined) {
      seen.current = id;
      return;
    }
    // A poll that brings nothing new keeps the same newest message: nothing is said.
    if (id === null || id === seen.current) return;
    seen.current = id;
    const t = chatStrings();
    const body = newest?.content?.trim() || strings().attachment.generic;
    setText(`${t.newMessageFrom.replace("{name}", displayName)}: ${body}`);
  }, [id, loaded, newest, displayName]);

  return <PoliteAnnouncement text={text} testID="arrival-announcement" />;
}
