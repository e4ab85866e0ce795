import React, { useMemo, type Ref } from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import { scheduleListWindows } from './listScheduling';
import { useListRoom } from './listRoom';
import { useThemeUpdates } from './themeUpdates';

scheduleListWindows();

/**
 * The one list of the app's paged and long lists (feeds, saved posts, replies, later lists):
 * a FlatList with the shared window settings. On the web its scroller takes keyboard focus, so
 * Page Down, Space and the arrow keys scroll it, and the window grows on every kind of scroll.
 */
export function PagedListView<T>(props: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  // a change of look redraws the rows the list keeps
  const look = useThemeUpdates();
  const extraData = useMemo(() => [look, props.extraData], [look, props.extraData]);
  const room = useListRoom();
  const content = room > 0 ? [props.contentContainerStyle, { paddingBottom: room }] : props.contentContainerStyle;
  return <FlatList initialNumToRender={8} windowSize={5} focusable {...props} contentContainerStyle={content} extraData={extraData} />;
}
