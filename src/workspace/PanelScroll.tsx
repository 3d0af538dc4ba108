/*
 * Wraps a tab's content in a scroll view whose pull gesture calls the caller's onRefresh. It holds
 * no state: the spinner stays for as long as the caller passes refreshing as true.
 */
import type { ReactNode } from "react";
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from "react-native";

import { useBrand } from "../ui/brand";

interface Props {
  refreshing: boolean;
  onRefresh: () => void;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A workspace tab's scrolling body, pulled down to refresh with the brand-coloured spinner. */
export function PanelScroll({ refreshing, onRefresh, contentStyle, children }: Props) {
  // iOS reads tintColor and Android reads colors, so the brand goes to both.
  const brand = useBrand();
  return (
    <ScrollView
      contentContainerStyle={contentStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={brand}
          colors={[brand]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
