import { Image } from "expo-image";
import { useMemo } from "react";
import type { ImageStyle, StyleProp } from "react-native";

export interface RemoteImageProps {
  uri: string;
  /** Sent with the request; the app's attachments need the bearer token. */
  headers?: Record<string, string>;
  fit: "cover" | "contain";
  fadeMs?: number;
  onError?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * An image loaded with request headers. In the browser the image component fetches the bytes with
 * the headers itself and shows them from a blob, so one implementation serves both.
 */
export function RemoteImage({
  uri,
  headers,
  fit,
  fadeMs,
  onError,
  accessibilityLabel,
  style,
  testID,
}: RemoteImageProps) {
  // A new source object on every drawing would make the loader start over.
  const headerKey = headers ? JSON.stringify(headers) : "";
  const source = useMemo(
    () => (headerKey ? { uri, headers: JSON.parse(headerKey) as Record<string, string> } : { uri }),
    [uri, headerKey],
  );
  return (
    <Image
      source={source}
      contentFit={fit}
      transition={fadeMs}
      onError={onError}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
