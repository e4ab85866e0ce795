/*
 * Draws the activity list as read-only rows. `ActivityScreenState` holds the items, loading flag
 * and error, which `ActivityScreen` hands to the shared `ListScreen`; a reload goes back through
 * `loadActivities`. Each row takes its icon, colour, text and time from the lookup functions in
 * `activityTypes`, so a new activity type needs no change here.
 */
import React, { memo } from 'react';
import { Platform, Text, View } from 'react-native';
import type { Activity } from '@/models/Activity';
import { Icon } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { AvatarWidget } from '@/widgets/AvatarWidget';
import { ListScreen } from '@/widgets/ListScreen';
import { getActivityColor, getActivityIcon, getActivityText, getActivityTime } from './activityTypes';
import { ActivityScreenState } from './ActivityScreenState';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Appends an alpha byte to the colour: 0x33 is 51 of 255, or 20% opacity, so `#F44336` becomes
 * `#F4433633`. It works only on six-digit hex colours; a named or `rgb()` colour would give an
 * invalid string.
 */
const tint = (hex: string) => `${hex}33`;

/**
 * `memo` skips a row whose `a` is still the same object, so a render of the list alone does not
 * redraw it. The theme hook therefore has to be called inside the row, not only in a parent.
 */
const ActivityRow = memo(function ActivityRow({ a }: { a: Activity }) {
  useThemeUpdates();
  const color = getActivityColor(a.type);
  return (
    <View style={styles.row} testID="activity-row">
      <View style={[styles.circle, { backgroundColor: tint(color) }]}>
        <Icon name={getActivityIcon(a.type)} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{getActivityText(a)}</Text>
        <Text style={styles.subtitle}>{getActivityTime(a)}</Text>
      </View>
      {a.user && <AvatarWidget user={a.user} radius={20} showBadge={false} />}
    </View>
  );
});

/** What others did with the member's posts and account; read-only. */
export function ActivityScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new ActivityScreenState(deps));
  return (
    <ListScreen
      title="Activity"
      items={state.activities}
      isLoading={state.isLoading}
      error={state.error}
      onReload={() => { void state.loadActivities(); }}
      refreshButton={Platform.OS === 'web'}
      spinnerColor={palette.accent}
      empty={{ icon: 'notifications-none', text: 'No activity yet' }}
      // The rows hold no control, so the list itself takes the keyboard to scroll.
      focusable
      accessibilityLabel="Activity list"
      keyExtractor={(a, i) => a.id ?? `${i}-${a.createdAt.epochMs}`}
      renderItem={({ item }) => <ActivityRow a={item} />}
    />
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16 },
  title: { color: palette.white, fontSize: 16 },
  subtitle: { color: palette.grey, fontSize: 12, marginTop: 2 },
}));
