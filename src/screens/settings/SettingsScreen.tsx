/*
 * Lays out the settings in sections and ties each row to a method or value of its state object.
 * Presses and switch changes go to the state, which sends requests, opens dialogs and navigates,
 * and the new values come back through a render. Dialogs are given to the state from here, so it
 * can open them without knowing how they look. While the state is loading, a spinner takes the
 * place of the whole list.
 */
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeProvider } from '@/providers/ThemeProvider';
import { confirmDialog } from '@/ui/ConfirmDialog';
import { AppBar, BackButton, Icon, type IconName } from '@/ui/primitives';
import { Toggle } from '@/ui/Toggle';
import { useDeps } from '@/ui/useDeps';
import { useNotifier, useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { settingsDialogs } from './SettingsDialogs';
import { SettingsScreenState, type SwitchName } from './SettingsScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Made once at module level, so each render uses the same object. The state receives it through
 * its constructor, which lets sessionEnd.test.ts pass views that draw nothing.
 */
const views = {
  ...settingsDialogs,
  confirmLogout: confirmDialog({ title: 'Logout', text: 'Are you sure you want to logout?', confirm: 'Logout' }),
  confirmDelete: confirmDialog({
    title: 'Delete Account',
    titleColor: 'red',
    text: 'Are you sure you want to delete your account? This action cannot be undone.',
    confirm: 'Delete',
  }),
};

export function SettingsScreen() {
  const deps = useDeps();
  const theme = useThemeProvider();
  const state = useScreenState(() => new SettingsScreenState(deps, theme, views));
  // The theme is watched besides the state, because the palette colours and the theme row's
  // subtitle are read during render and would otherwise keep showing the old theme.
  useNotifier(theme);
  const insets = useSafeAreaInsets();

  // One name picks the value, the sending check and the setter, so a row cannot show one setting
  // and change another. The switch is disabled while its own change is being sent, and the others
  // stay usable. Its value comes from the state, so a refused change shows as the switch moving
  // back. Two-factor does not use this helper, as it goes through setTwoFactor.
  const toggle = (name: SwitchName, label: string) => (
    <Toggle label={label} value={state[name]} disabled={state.sending.has(name)} onChange={(on) => { void state.setSwitch(name, on); }} />
  );

  // The app bar stays outside the loading check, so Back remains while signing out. The Follow
  // Requests row exists only while the account is private and appears or goes as that switch
  // changes. The bottom inset is added to the list's padding, so with an inset of 34 the last
  // button ends 58 above the edge.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar title="Settings" leading={<BackButton onPress={() => deps.navigator.pop()} />} />
      {state.isLoading ? (
        <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Signing out" /></View>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}>
          <Section title="Account">
            <Tile icon="person" title="Edit Profile" onPress={() => { void state.openEditProfile(); }} />
            <Tile icon="lock" title="Change Password" onPress={() => { void state.showChangePasswordDialog(); }} />
            <Tile icon="delete" title="Delete Account" titleColor={palette.red} onPress={() => { void state.showDeleteAccountDialog(); }} />
          </Section>
          <Section title="Security">
            <Tile
              icon="security"
              title="Two-Factor Authentication"
              subtitle={state.twoFactorEnabled ? 'Enabled' : 'Add an extra layer of security'}
              trailing={(
                <Toggle label="Two-Factor Authentication" value={state.twoFactorEnabled} onChange={(on) => { void state.setTwoFactor(on); }} />
              )}
            />
          </Section>
          <Section title="Privacy">
            <Tile icon="visibility-off" title="Private Account" subtitle="Only approved followers can see your posts" trailing={toggle('isPrivate', 'Private Account')} />
            {state.isPrivate && <Tile icon="how-to-reg" title="Follow Requests" onPress={() => { void state.openFollowRequests(); }} />}
            <Tile icon="block" title="Blocked Users" onPress={() => { void state.openBlockedUsers(); }} />
          </Section>
          <Section title="Notifications">
            <Tile icon="notifications" title="Push Notifications" trailing={toggle('pushNotifications', 'Push Notifications')} />
            <Tile icon="email" title="Email Notifications" trailing={toggle('emailNotifications', 'Email Notifications')} />
          </Section>
          <Section title="Appearance">
            <Tile icon="palette" title="Theme" subtitle={state.themeTitle} onPress={() => { void state.showThemeSelector(); }} />
          </Section>
          <Section title="About">
            <Tile icon="info" title="App Version" trailing={<Text style={styles.grey}>1.0.0</Text>} />
          </Section>
          <Pressable accessibilityRole="button" accessibilityLabel="Logout" onPress={() => { void state.logout(); }} style={styles.logout}>
            <Text style={styles.logoutText}>Logout</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The title is marked as a header so that screen reader users can jump from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">{title}</Text>
      {children}
    </View>
  );
}

/**
 * Having onPress decides whether the row is a button. The default title colour is evaluated at
 * each call, so it follows the palette in use at that render.
 */
function Tile({ icon, title, subtitle, trailing, onPress, titleColor = palette.white }: {
  icon: IconName; title: string; subtitle?: string; trailing?: ReactNode; onPress?: () => void; titleColor?: string;
}) {
  // The subtitle is left out only when undefined; an empty string would still take up a line.
  const body = (
    <>
      <Icon name={icon} color={palette.grey} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      {trailing}
    </>
  );
  // Rows with a switch pass no onPress and stay plain views. A Pressable groups its children into
  // one element for screen readers, which would hide the switch inside it.
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.tile, pressed && { backgroundColor: palette.surface }]}>{body}</Pressable>
  ) : (
    <View style={styles.tile}>{body}</View>
  );
}

/**
 * The list fills a narrow window and stops growing at 640, centred: a window 1000 wide leaves 180
 * on each side. Tiles have a minimum height of 56, so rows with and without a subtitle stay easy
 * to press.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingTop: 8, width: '100%', maxWidth: 640, alignSelf: 'center' },
  section: { marginBottom: 8 },
  heading: { color: palette.grey, fontSize: 13, fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16, minHeight: 56 },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { color: palette.grey, fontSize: 13, marginTop: 2 },
  grey: { color: palette.grey, fontSize: 14 },
  logout: { marginHorizontal: 16, marginTop: 24, backgroundColor: palette.red, borderRadius: 8, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  // Large bold text: white on this red reaches the contrast large text needs, not that of 16 px text.
  logoutText: { color: '#FFFFFF', fontSize: 19, fontWeight: '700' },
}));
