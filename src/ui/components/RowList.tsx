/*
 * Adapts the shared row-list props to FlashList. Data, paging and refresh props pass straight
 * through, while the caller's ref, renderItem and onScrollOffset are reshaped so that callers deal
 * in plain items and vertical offsets, not FlashList's own types.
 */
import { FlashList, type FlashListRef, type ListRenderItem } from "@shopify/flash-list";
import { useCallback, useImperativeHandle, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import type { RowListProps } from "./rowListProps";

/** The list of rows on the phone: FlashList, which recycles the row views it has drawn. */
export function RowList<T>(props: RowListProps<T>) {
  const { ref, renderItem, onScrollOffset, Separator, onEndReached, empty, footer } = props;
  const list = useRef<FlashListRef<T>>(null);
  // The list is looked up at call time, so one handle serves for the whole mount; a call made
  // while no list is attached does nothing.
  useImperativeHandle(
    ref,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );
  // Keeps its identity until renderItem changes; an inline renderItem gives FlashList a new
  // renderer on each draw.
  const render = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScrollOffset?.(event.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );
  return (
    <FlashList
      testID={props.testID}
      ref={list}
      data={props.data}
      onScroll={onScroll}
      scrollEventThrottle={16}
      renderItem={render}
      keyExtractor={props.keyOf}
      drawDistance={props.drawDistance}
      ItemSeparatorComponent={Separator}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      refreshing={props.refreshing}
      onRefresh={props.onRefresh}
      onEndReached={onEndReached}
      onEndReachedThreshold={props.onEndReachedThreshold}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
    />
  );
}
