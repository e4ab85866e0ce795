import React, { type ReactNode } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View, type FlatListProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar, BackButton, Icon, IconButton, type IconName } from '@/ui/primitives';
import { useBaseDeps } from '@/ui/deps';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';
import { ErrorState } from './ErrorState';

type ListProps<T> = Omit<FlatListProps<T>, 'data' | 'refreshControl'>;

export interface ListScreenProps<T> extends ListProps<T> {
  title: string;
  items: readonly T[];
  isLoading: boolean;
  /** Shown in the error panel, whose "Retry" runs `onReload`. */
  error?: string;
  onReload: () => void;
  /** The empty list's icon and text. */
  empty: { icon: IconName; text: string };
  /** Whether a pull of the list reloads it. */
  pullable?: boolean;
  /** Whether the top bar carries a Refresh button running `onReload`. */
  refreshButton?: boolean;
  /** More actions of the top bar, after Refresh. */
  actions?: ReactNode;
  /** A line between the top bar and the list. */
  banner?: ReactNode;
  spinnerColor?: string;
}

/**
 * The page of a list that loads whole: the top bar with Back, then a progress indicator while it
 * loads, the error panel, the empty list's icon and text, or the list.
 */
export function ListScreen<T>({ title, items, isLoading, error, onReload, empty, pullable = true, refreshButton = true, actions, banner, spinnerColor = palette.white, contentContainerStyle, ...list }: ListScreenProps<T>) {
  const { navigator } = useBaseDeps();
  const insets = useSafeAreaInsets();
  let body: ReactNode;
  if (isLoading) {
    body = <View style={styles.centre}><ActivityIndicator color={spinnerColor} accessibilityLabel="Loading" /></View>;
  } else if (error !== undefined) {
    body = <ErrorState message={error} onRetry={onReload} />;
  } else if (items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon name={empty.icon} size={64} color={palette.grey} />
        <Text style={styles.empty}>{empty.text}</Text>
      </View>
    );
  } else {
    // the screen's own bottom padding comes on top of the safe area
    const bottom = insets.bottom + Number(StyleSheet.flatten(contentContainerStyle)?.paddingBottom ?? 0);
    body = (
      <FlatList
        {...list}
        data={items}
        contentContainerStyle={[contentContainerStyle, { paddingBottom: bottom }]}
        refreshControl={pullable ? <RefreshControl refreshing={false} onRefresh={onReload} tintColor={palette.accent} colors={[palette.accent]} /> : undefined}
      />
    );
  }
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title={title}
        leading={<BackButton onPress={() => navigator.pop()} />}
        actions={<>{refreshButton && <IconButton icon="refresh" label="Refresh" onPress={onReload} />}{actions}</>}
      />
      {banner}
      {body}
    </View>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.grey, fontSize: 16, marginTop: 16 },
}));
