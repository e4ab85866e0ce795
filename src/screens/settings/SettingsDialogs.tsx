/*
 * Builds the password, two-factor and theme dialogs that the settings screen opens. Each dialog
 * keeps only what is typed and whether a submit is running, while checks and requests belong to
 * the submit function it is given. A submit resolves to true when the dialog may close, and
 * otherwise the typed text stays for another try. The theme sheet has no submit: the tapped mode
 * is handed straight to close.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { dialogStyles } from '@/ui/ConfirmDialog';
import { Icon, type IconName } from '@/ui/primitives';
import { palette } from '@/utils/theme';
import { THEME_MODES, type ThemeMode } from '@/utils/theme';
import { THEME_TITLES, type CodeSubmit, type PasswordSubmit } from './SettingsScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * A strong button takes the accent colour and marks the action, the other is grey. The optional
 * disabled is turned into a real boolean for screen readers, so leaving it out reads as enabled.
 */
function DialogButton({ label, onPress, disabled, strong }: { label: string; onPress: () => void; disabled?: boolean; strong?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled: !!disabled }} disabled={disabled} onPress={onPress} style={[dialogStyles.button, disabled && { opacity: 0.5 }]}>
      <Text style={[styles.buttonText, { color: strong ? palette.accent : palette.grey }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A password input whose text lives in the parent. Capitalising and correcting are off because
 * either would change a password the member cannot see. The visible label is repeated as the
 * accessibility label, since a separate Text does not name a TextInput.
 */
function HiddenField({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (t: string) => void }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={hint}
        placeholderTextColor={palette.grey}
        value={value}
        onChangeText={onChange}
        style={styles.input}
      />
    </View>
  );
}

/** Stays open until the submit says it may close; one submit at a time. */
function PasswordDialog({ submit, close }: { submit: PasswordSubmit; close: () => void }) {
  // All three values live here rather than in the fields, so they survive a refused submit and the
  // member can correct just one of them.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const run = async () => {
    // Being busy swaps the submit button for a spinner, which is what prevents a second submit.
    // Cancel stays available meanwhile.
    setBusy(true);
    // The three values go out unchecked; comparing the new password with its confirmation is left
    // to submit. It should resolve to false on a refusal rather than throw, because a throw would
    // skip the next line and leave the spinner turning.
    const done = await submit(current, next, confirm);
    setBusy(false);
    if (done) close();
  };
  return (
    <View>
      <Text style={[dialogStyles.title, { color: palette.white }]} accessibilityRole="header">Change Password</Text>
      <HiddenField label="Current Password" hint="Enter current password" value={current} onChange={setCurrent} />
      <HiddenField label="New Password" hint="Enter new password" value={next} onChange={setNext} />
      <HiddenField label="Confirm New Password" hint="Confirm new password" value={confirm} onChange={setConfirm} />
      <View style={dialogStyles.row}>
        <DialogButton label="Cancel" onPress={close} />
        {busy ? <ActivityIndicator color={palette.accent} style={styles.spinner} accessibilityLabel="Changing password" /> : <DialogButton label="Change Password" strong onPress={() => { void run(); }} />}
      </View>
    </View>
  );
}

/**
 * Follows the same submit and close steps as the password dialog, with a single code. The code is
 * kept as a string, so one such as 012345 keeps its leading zero. Input stops at six characters,
 * but a shorter code is passed to submit as it is.
 */
function DisableTwoFactorDialog({ submit, close }: { submit: CodeSubmit; close: () => void }) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const run = async () => {
    setBusy(true);
    const done = await submit(code);
    setBusy(false);
    if (done) close();
  };
  return (
    <View>
      <Text style={[dialogStyles.title, { color: palette.white }]} accessibilityRole="header">Disable 2FA</Text>
      <Text style={dialogStyles.text}>Enter your 6-digit code to disable 2FA</Text>
      <TextInput
        accessibilityLabel="Code"
        placeholder="000000"
        placeholderTextColor={palette.grey}
        keyboardType="number-pad"
        maxLength={6}
        value={code}
        onChangeText={setCode}
        style={[styles.input, styles.code]}
      />
      <View style={dialogStyles.row}>
        <DialogButton label="Cancel" onPress={close} />
        {busy ? <ActivityIndicator color={palette.accent} style={styles.spinner} accessibilityLabel="Disabling two-factor authentication" /> : <DialogButton label="Disable" strong onPress={() => { void run(); }} />}
      </View>
    </View>
  );
}

/**
 * Keyed by ThemeMode, so adding a mode without a subtitle and icon fails to compile. The titles
 * come from THEME_TITLES and the order of rows from THEME_MODES.
 */
const THEME_ROWS: Record<ThemeMode, { subtitle: string; icon: IconName }> = {
  light: { subtitle: 'Light background with dark text', icon: 'light-mode' },
  dark: { subtitle: 'Dark background with light text', icon: 'dark-mode' },
  highContrast: { subtitle: 'Maximum contrast for better visibility', icon: 'contrast' },
  system: { subtitle: "Follows your device's light or dark setting", icon: 'settings-brightness' },
};

/**
 * One tap both chooses and closes, with no confirm step, and tapping the current mode returns that
 * same mode. Applying the choice is up to whoever opened the sheet.
 */
function ThemeSheet({ current, close }: { current: ThemeMode; close: (m: ThemeMode) => void }) {
  return (
    <View>
      <Text style={styles.sheetTitle} accessibilityRole="header">Choose Theme</Text>
      <View role="radiogroup" aria-label="Theme">
      {THEME_MODES.map((mode) => {
        // The selected row differs by colour, weight and a check mark, and aria-checked tells
        // screen readers the same.
        const selected = mode === current;
        const colour = selected ? palette.accent : palette.white;
        return (
          // Named by its title and subtitle as they read, one choice of a group.
          <Pressable key={mode} accessibilityRole="radio" aria-checked={selected} onPress={() => close(mode)} style={styles.themeRow}>
            <Icon name={THEME_ROWS[mode].icon} color={selected ? palette.accent : palette.grey} />
            <View style={styles.themeTexts}>
              <Text style={[styles.themeTitle, { color: colour, fontWeight: selected ? '700' : '400' }]}>{THEME_TITLES[mode]}</Text>
              <Text style={styles.themeSubtitle}>{THEME_ROWS[mode].subtitle}</Text>
            </View>
            {selected && <Icon name="check" color={palette.accent} />}
          </Pressable>
        );
      })}
      </View>
    </View>
  );
}

/**
 * Each entry is called in two steps: first with the data known when the dialog is requested, then
 * with the close function of the overlay that shows it. For example, changePassword(submit) gives
 * a function that still waits for close.
 */
export const settingsDialogs = {
  changePassword: (submit: PasswordSubmit) => (close: () => void) => <PasswordDialog submit={submit} close={close} />,
  disableTwoFactor: (submit: CodeSubmit) => (close: () => void) => <DisableTwoFactorDialog submit={submit} close={close} />,
  // The mode is optional in this close, so a sheet dismissed without a choice can end with
  // undefined, while ThemeSheet itself always passes a mode.
  themeSheet: (current: ThemeMode) => (close: (m?: ThemeMode) => void) => <ThemeSheet current={current} close={close} />,
};

/**
 * The code field lists its own style after input, so its font size of 20 replaces 16 while border,
 * colours and padding are kept.
 */
const styles = themedStyles(() => ({
  buttonText: { fontSize: 16, fontWeight: '600' },
  spinner: { marginHorizontal: 24, marginVertical: 10 },
  field: { marginTop: 12 },
  fieldLabel: { color: palette.grey, fontSize: 13, marginBottom: 4 },
  input: { color: palette.white, fontSize: 16, borderWidth: 1, borderColor: palette.border, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: palette.black },
  code: { marginTop: 16, letterSpacing: 6, textAlign: 'center', fontSize: 20 },
  sheetTitle: { color: palette.white, fontSize: 18, fontWeight: '600', paddingHorizontal: 20, paddingVertical: 12 },
  themeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 16 },
  themeTexts: { flex: 1 },
  themeTitle: { fontSize: 16 },
  themeSubtitle: { color: palette.grey, fontSize: 13, marginTop: 2 },
}));
