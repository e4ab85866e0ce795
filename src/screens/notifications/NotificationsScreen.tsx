/*
 * Draws the notification list and passes every action on to NotificationsScreenState, which holds
 * the list and talks to the backend. The screen reads the state on each render and gives every row
 * its notification, the current time and the state itself. Rows are memoised and call the state
 * directly for a tap or a delete; the changed list then comes back down as new props.
 */
import React, { memo } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import type { AppNotification } from '@/models/AppNotification';
import { SwipeToUnsave } from '@/screens/saved/SwipeToUnsave';
import { Button, Icon } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { formatTime } from '@/utils/format';
import { blend, palette } from '@/utils/theme';
import { getNotificationColor, getNotificationIcon } from './notificationTypes';
import { NotificationsScreenState } from './NotificationsScreenState';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { themedStyles } from '@/utils/themedStyles';
import { ListScreen } from '@/widgets/ListScreen';

/** The type colour at 20 % opacity, for the icon's circle. */
const tint = (hex: string) => `${hex}33`;

/**
 * Memo compares the three props by identity, so a row redraws when its notification object is
 * replaced or the time moves on. A change made inside the same object would not be seen.
 */
const NotificationRow = memo(function NotificationRow({ n, now, state }: { n: AppNotification; now: number; state: NotificationsScreenState }) {
  // A theme change alters none of the props, so memo would skip the row; the row listens for it by
  // itself.
  useThemeUpdates();
  // Must be six hex digits, because tint appends 33 as the alpha byte: 51 of 255 is 20 %.
  const color = getNotificationColor(n.type);
  // Used in both the label and the visible text, so the two cannot disagree. An unread row is read
  // out as "bob liked your post, 5m, unread".
  const time = formatTime(n.createdAt, now);
  // A swipe is hard to make with a screen reader, so the same delete is also offered as an
  // accessibility action. The icon is hidden from screen readers, since the label already says
  // what happened.
  return (
    <SwipeToUnsave onSwiped={() => state.deleteNotification(n.id)} testID={`notification-${n.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${n.message ?? ''}, ${time}${n.isRead ? '' : ', unread'}`}
        accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
        onAccessibilityAction={(e) => { if (e.nativeEvent.actionName === 'delete') void state.deleteNotification(n.id); }}
        onPress={() => { void state.handleNotificationTap(n); }}
        style={[styles.row, n.isRead ? styles.read : styles.unread]}
      >
        <View style={[styles.circle, { backgroundColor: tint(color) }]} aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon name={getNotificationIcon(n.type)} size={20} color={color} />
        </View>
        <View style={styles.texts}>
          {/* One text with a line break, so the row's visible words read in the order of its label. */}
          <Text style={[styles.message, { fontWeight: n.isRead ? '400' : '500' }]}>
            {n.message ?? ''}
            {'\n'}
            <Text style={styles.time}>{time}</Text>
          </Text>
        </View>
        {!n.isRead && <View style={styles.dot} testID="unread-dot" />}
      </Pressable>
    </SwipeToUnsave>
  );
});

/** The member's notifications: a tap opens what it is about, a swipe deletes it. */
export function NotificationsScreen() {
  const deps = useDeps();
  const state = useScreenState(() => new NotificationsScreenState(deps));
  // Taken once per render, so all rows count their age from the same moment.
  const now = deps.now();
  // The header button and the banner exist only while the state asks for them: the first goes when
  // nothing is unread, the second once the browser prompt needs no offer. The web gets a refresh
  // button as well.
  return (
    <ListScreen
      title="Notifications"
      items={state.notifications}
      isLoading={state.isLoading}
      onReload={() => { void state.loadNotifications(); }}
      refreshButton={Platform.OS === 'web'}
      actions={state.hasUnread && <Button variant="text" label="Mark all read" color={palette.accent} onPress={() => { void state.markAllAsRead(); }} />}
      banner={state.offerBrowserPrompt && (
        <View style={styles.prompt}>
          <Text style={styles.promptText}>Show new notifications in this browser while Velmora is open?</Text>
          <Button variant="text" label="Turn on" color={palette.accent} onPress={() => { void state.enableBrowserNotifications(); }} />
        </View>
      )}
      spinnerColor={palette.accent}
      empty={{ icon: 'notifications-none', text: 'No notifications yet' }}
      keyExtractor={(n) => n.id}
      renderItem={({ item }) => <NotificationRow n={item} now={now} state={state} />}
    />
  );
}

/**
 * The time sets its own weight because nested text inherits from its parent, and would turn 500 in
 * an unread row. The radii of circle and dot are half their sizes, which makes them round.
 */
const styles = themedStyles(() => ({
  // Not selectable: a swipe with the mouse would otherwise select the row's text.
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 0.5, borderBottomColor: palette.border, userSelect: 'none' },
  read: { backgroundColor: palette.black },
  // near-black at 30 % over black, opaque so the swipe's red never shows through
  unread: { backgroundColor: blend(palette.white, palette.black, 0.03) },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  message: { color: palette.white, fontSize: 14 },
  time: { color: palette.grey, fontSize: 12, fontWeight: '400', lineHeight: 22 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.accent, marginLeft: 8 },
  prompt: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, backgroundColor: palette.surface },
  promptText: { flex: 1, color: palette.grey, fontSize: 13 },
}));
