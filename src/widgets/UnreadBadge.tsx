import React from 'react';
import { Text, View } from 'react-native';
import { unreadNotifications } from '@/services/UnreadNotifications';
import { IconButton } from '@/ui/primitives';
import { useNotifier } from '@/ui/useScreenState';
import { themedStyles } from '@/utils/themedStyles';

const countText = (n: number) => (n > 99 ? '99+' : String(n));

/** A darker red than the destructive one: white 11 pt text on it stays readable (5.6:1). */
const BADGE_RED = '#C62828';

/** The unread count as a small red pill; nothing while it is 0. */
export function UnreadBadge({ overlay = false }: { overlay?: boolean }) {
  const { count } = useNotifier(unreadNotifications);
  if (count <= 0) return null;
  return (
    <View style={[styles.pill, overlay && styles.overlay]} accessibilityLabel={`${count} unread`} testID="unread-badge" pointerEvents="none">
      <Text style={styles.text}>{countText(count)}</Text>
    </View>
  );
}

/** The bell of the app bar, with the unread count over it. */
export function NotificationBell({ onPress }: { onPress: () => void }) {
  const { count } = useNotifier(unreadNotifications);
  return (
    <View>
      <IconButton icon="notifications-none" label={count > 0 ? `Notifications, ${count} unread` : 'Notifications'} onPress={onPress} />
      <UnreadBadge overlay />
    </View>
  );
}

const styles = themedStyles(() => ({
  pill: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, backgroundColor: BADGE_RED, alignItems: 'center', justifyContent: 'center', marginLeft: 'auto' },
  overlay: { position: 'absolute', top: 2, right: 0, minWidth: 16, height: 16, borderRadius: 8, paddingHorizontal: 4 },
  text: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
}));
