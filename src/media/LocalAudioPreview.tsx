import { useState } from "react";

import { useBrand } from "../ui/brand";
import { contrastOn } from "../ui/colors";
import { VoiceNote } from "./VoiceNote";

/** The player under a voice note that has not been sent yet; a retry builds a fresh player. */
export function LocalAudioPreview({ uri }: { uri: string }) {
  const brand = useBrand();
  const [attempt, setAttempt] = useState(0);
  return (
    <VoiceNote
      key={attempt}
      uri={uri}
      control={brand}
      onControl={contrastOn(brand)}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}
