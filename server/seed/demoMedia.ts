/*
 * Generates the sample media in memory, writes each file through the file store and returns
 * records that join the store's result to a kind, mime type and filename. Each call to makeMedia
 * writes the full set again, so messages should share one result.
 */
import type { FileStore } from "../files";
import { pdf, photo, wav } from "./media";
import { PHOTO_COLOURS } from "./demoData";

// The demo's photos, voice notes and documents, written once per seed and shared by its messages.

interface StoredMedia {
  kind: "image" | "audio" | "file";
  mime: string;
  /**
   * Not an identifier: both voice notes are called voice-note.wav.
   */
  filename: string;
  storedName: string;
  size: number;
}

export function makeMedia(files: FileStore) {
  // The type and filename come from the caller, storedName and size from files.write.
  const store = (
    kind: StoredMedia["kind"],
    mime: string,
    filename: string,
    content: Buffer,
  ): StoredMedia => ({
    kind,
    mime,
    filename,
    ...files.write(mime, content),
  });
  // Photo names count from 1, one per colour entry: photo-1.png to photo-4.png.
  return {
    photos: PHOTO_COLOURS.map((c, i) =>
      store("image", "image/png", `photo-${i + 1}.png`, photo(160, 120, c[0], c[1], c[2])),
    ),
    voices: [
      store("audio", "audio/wav", "voice-note.wav", wav(1.6, 220)),
      store("audio", "audio/wav", "voice-note.wav", wav(2.4, 180)),
    ],
    invoice: store(
      "file",
      "application/pdf",
      "invoice-2025-041.pdf",
      pdf("Invoice 2025-041", [
        "Demo Store",
        "2 x Blue jacket (M) ..... 118.00",
        "Shipping ..... 6.00",
        "Total ..... 124.00",
      ]),
    ),
    brochure: store(
      "file",
      "application/pdf",
      "team-plan-quote.pdf",
      pdf("Quote: Premium plan for teams", [
        "8 seats x 29.00",
        "Team discount 15%",
        "Total per month: 197.20",
      ]),
    ),
  };
}

export type DemoMedia = ReturnType<typeof makeMedia>;
