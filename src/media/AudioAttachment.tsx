/*
 * Downloads a voice note and draws one of three faces: a busy row while waiting, a failure with a
 * retry, or the player. The effect stores each result together with the request it answers, and
 * rendering uses a result only if it matches the present request. A retry changes the request and
 * thereby runs the effect again.
 */
import { useEffect, useState } from "react";

import { useGeneration } from "../lib/generation";
import { useStrings } from "../ui/strings";
import { audioExtension } from "./attachmentRules";
import type { AttachmentAccess } from "./AttachmentView";
import { downloadAttachment } from "./download";
import { AudioFailure, PlayerRow, VoiceNote } from "./VoiceNote";

/**
 * Holds either a location or a failure, labelled with the request that produced it.
 */
interface Outcome {
  request: string;
  location?: string;
  failed?: boolean;
}

export function AudioAttachment({
  access,
  attachmentId,
  mime,
  control,
  onControl,
}: {
  access: AttachmentAccess;
  attachmentId: string | number;
  mime: string | null | undefined;
  control: string;
  onControl: string;
}) {
  const main = useStrings();
  const extension = audioExtension(mime);
  const { url, authorization } = access;
  // Each retry forces a fresh download over the cached copy.
  const [retries, setRetries] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const downloads = useGeneration();
  // The retry count is part of the text, so a retry of the same address is a different request and
  // the earlier failure stops matching at once.
  const request = JSON.stringify([url, authorization, attachmentId, extension, retries]);

  useEffect(() => {
    // Taking a new number outdates the one held by an earlier download, whose late answer is then
    // dropped.
    const mine = downloads.next();
    downloadAttachment(
      url,
      { Authorization: authorization },
      attachmentId,
      extension,
      retries > 0,
    ).then(
      (location) => {
        if (downloads.isCurrent(mine)) setOutcome({ request, location });
      },
      () => {
        if (downloads.isCurrent(mine)) setOutcome({ request, failed: true });
      },
    );
    // Closing, or a newer download, makes this answer stale.
    return () => {
      downloads.next();
    };
  }, [downloads, url, authorization, attachmentId, extension, retries, request]);

  const retry = () => setRetries((n) => n + 1);
  // An outcome of an older request reads as "downloading".
  const current = outcome?.request === request ? outcome : null;
  // The comparison above covers the render after a change of props, when the effect has not yet
  // run and the state still holds the old result.
  if (current?.failed) return <AudioFailure color={control} onRetry={retry} />;
  if (current?.location) {
    return (
      <VoiceNote
        key={request}
        uri={current.location}
        control={control}
        onControl={onControl}
        onRetry={retry}
      />
    );
  }
  return (
    <PlayerRow
      busy
      playing={false}
      progress={0}
      time="0:00"
      control={control}
      onControl={onControl}
      label={main.attachment.play}
    />
  );
}
