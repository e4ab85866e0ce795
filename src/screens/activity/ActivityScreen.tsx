import React, { memo } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Activity } from '@/models/Activity';
import { AppBar, BackButton, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { ErrorState } from '@/widgets/ErrorState';
import { _getActivityColor, _getActivityIcon, _getActivityText, _getActivityTime } from './activityTypes';
import { ActivityScreenState } from './ActivityScreenState';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { themedStyles } from '@/utils/themedStyles';

const tint = (hex: string) => `${hex}33`;

const ActivityRow = memo(function ActivityRow({ a }: { a: Activity }) {
  useThemeUpdates();
  const color = _getActivityColor(a.type);
  return (
    <View style={styles.row} testID="activity-row">
      <View style={[styles.circle, { backgroundColor: tint(color) }]}>
        <Icon name={_getActivityIcon(a.type)} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{_getActivityText(a)}</Text>
        <Text style={styles.subtitle}>{_getActivityTime(a)}</Text>
      </View>
      {a.user && <AvatarWidget user={a.user} radius={20} showBadge={false} />}
    </View>
  );
});

/** What others did with the member's posts and account; read-only. */
export function ActivityScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new ActivityScreenState(deps));
  const insets = useSafeAreaInsets();

  let body: React.ReactNode;
  if (state._isLoading) {
    body = <View style={styles.centre}><ActivityIndicator color={palette.accent} accessibilityLabel="Loading" /></View>;
  } else if (state._error !== undefined) {
    body = <ErrorState message={state._error} onRetry={() => { void state._loadActivities(); }} />;
  } else if (state._activities.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon name="notifications-none" size={64} color={palette.grey} />
        <Text style={styles.empty}>No activity yet</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        // The rows hold no control, so the list itself takes the keyboard to scroll.
        focusable
        accessibilityLabel="Activity list"
        data={state._activities}
        keyExtractor={(a, i) => a.id ?? `${i}-${a.createdAt.epochMs}`}
        renderItem={({ item }) => <ActivityRow a={item} />}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => { void state._loadActivities(); }} tintColor={palette.accent} colors={[palette.accent]} />}
      />
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Activity"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={Platform.OS === 'web' ? <IconButton icon="refresh" label="Refresh" onPress={() => { void state._loadActivities(); }} /> : undefined}
      />
      {body}
    </View>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: palette.grey, fontSize: 16, marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: palette.white, fontSize: 16 },
  subtitle: { color: palette.grey, fontSize: 12, marginTop: 2 },
}));
