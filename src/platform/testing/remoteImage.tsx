/*
 * Draws an empty View in place of a remote image and lists each mounted one, so tests can check
 * what was requested and trigger load errors by hand.
 */
import { useEffect } from "react";
import { View } from "react-native";

import type { RemoteImageProps } from "../remoteImage";

interface ShownImage {
  uri: string;
  headers?: Record<string, string>;
  fit: RemoteImageProps["fit"];
  onError?: () => void;
}

/** Images currently mounted, newest last; `fail` plays a load error on them. */
export const imageFake = {
  shown: [] as ShownImage[],
  loads: 0,
  reset() {
    this.shown = [];
    this.loads = 0;
  },
  fail(uri?: string) {
    for (const image of [...this.shown]) {
      // Without a uri every mounted image fails; with one, all images showing that uri do.
      if (uri === undefined || image.uri === uri) image.onError?.();
    }
  },
};

export function RemoteImage({
  uri,
  headers,
  fit,
  onError,
  accessibilityLabel,
  style,
  testID,
}: RemoteImageProps) {
  // A change to any listed prop removes the old entry, appends a new one and counts another load.
  useEffect(() => {
    const entry: ShownImage = { uri, headers, fit, onError };
    imageFake.shown.push(entry);
    imageFake.loads += 1;
    return () => {
      // Compared by identity, so two images with the same uri leave separately.
      imageFake.shown = imageFake.shown.filter((image) => image !== entry);
    };
  }, [uri, headers, fit, onError]);
  return (
    <View
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
