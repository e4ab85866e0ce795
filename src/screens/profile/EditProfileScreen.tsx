/*
 * Shows the form for editing one's own profile. The screen state holds the field values, errors,
 * the picked picture and the loading and saving flags; this component reads them at each render
 * and sends edits back through `set` or the state's own actions. What appears depends on whether a
 * member is there: the form with Save, an error with Retry, or a spinner. Gender is the one value
 * chosen in a sheet built here, while the date and the picture are picked by the state.
 */
import type { User } from '@/models/User';
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar, BackButton, Icon, TextField, type IconName } from '@/ui/primitives';
import { Toggle } from '@/ui/Toggle';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { ApiUrl } from '@/utils/apiUrl';
import { palette } from '@/utils/theme';
import { avatarFallbackLetter } from '@/widgets/AvatarWidget';
import { ErrorState } from '@/widgets/ErrorState';
import { NetworkImage } from '@/widgets/NetworkImage';
import { BIO_MAX, EditProfileScreenState, GENDERS, type EditProfileParams } from './EditProfileScreenState';
import { formatGender } from './profileFormat';
import { themedStyles } from '@/utils/themedStyles';

export function EditProfileScreen({ params }: { params: EditProfileParams }) {
  const deps = useDeps();
  const state = useScreenState(() => new EditProfileScreenState(deps, params));
  const insets = useSafeAreaInsets();
  // A value found in `GENDERS` shows its label. A stored value outside that list is still shown,
  // through `formatGender`, instead of looking unset. An empty value gives an empty string, which
  // the picker field turns into "Not set".
  const genderLabel = GENDERS.find((g) => g.value === state.gender)?.label ?? (state.gender ? formatGender(state.gender) : '');

  // Waits for the sheet to hand back a value. Each option passes its `value`, not its label, to
  // `close`, because the value is what the state stores and what the check mark is compared with.
  const chooseGender = async () => {
    const value = await deps.dialogs.showSheet<string>((close) => (
      <View>
        <Text style={styles.sheetTitle}>Gender</Text>
        {GENDERS.map((g) => (
          <Pressable key={g.value} accessibilityRole="menuitem" accessibilityLabel={g.label} onPress={() => close(g.value)} style={styles.sheetRow}>
            <Text style={[styles.sheetText, g.value === state.gender && { color: palette.accent, fontWeight: '700' }]}>{g.label}</Text>
            {g.value === state.gender && <Icon name="check" color={palette.accent} />}
          </Pressable>
        ))}
      </View>
    ));
    // An undefined result means that no option was chosen, so the current gender stays.
    if (value !== undefined) state.set('gender', value);
  };

  // Its presence is the switch for the whole screen: both the form and the Save button depend on
  // it, so nothing can be saved before there is a profile to edit.
  const member = state.member;
  let content: ReactNode;
  // The member is tested before the error, so a form that is on screen is not replaced by the
  // error view if `loadError` is set as well. Text fields are controlled: each keystroke goes to
  // the state and comes back as `value`. Taps are let through while the keyboard is open, so a
  // switch or picker reacts to the first tap instead of only closing the keyboard. The badge lies
  // inside the pressable picture; the innermost one takes the touch, so a tap opens the image
  // picker once.
  if (member) content = (
    <ScrollView contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 32 }]} keyboardShouldPersistTaps="handled">
      {/* The whole picture takes a tap; the camera badge is the one control a screen reader meets. */}
      <Pressable accessible={false} onPress={() => { void state.pickImage(); }} style={styles.pictureWrap}>
        <Picture state={state} member={member} />
        <Pressable accessibilityRole="button" accessibilityLabel="Change profile picture" onPress={() => { void state.pickImage(); }} style={styles.cameraTarget}>
          <View style={styles.camera}><Icon name="photo-camera" size={16} color={palette.white} /></View>
        </Pressable>
      </Pressable>

      <TextField label="Username" value={state.username} onChangeText={(t) => state.set('username', t)} autoCapitalize="none" autoCorrect={false} error={state.errors.username} />
      <TextField label="Bio" value={state.bio} onChangeText={(t) => state.set('bio', t)} multiline numberOfLines={3} maxLength={BIO_MAX} error={state.errors.bio} style={styles.bio} />
      <PickerField label="Date of birth" value={state.dateText} icon="calendar-today" onPress={() => { void state.pickDate(); }} />
      <SwitchRow label="Show birthday on profile" value={state.showDateOfBirth} onChange={(v) => state.set('showDateOfBirth', v)} />

      <PickerField label="Gender" value={genderLabel} icon="arrow-drop-down" onPress={() => { void chooseGender(); }} />
      <SwitchRow label="Show gender on profile" value={state.showGender} onChange={(v) => state.set('showGender', v)} />

      <TextField label="Country" value={state.country} onChangeText={(t) => state.set('country', t)} />
      <SwitchRow label="Show country on profile" value={state.showCountry} onChange={(v) => state.set('showCountry', v)} />

      <TextField label="Phone number" value={state.phone} onChangeText={(t) => state.set('phone', t)} keyboardType="phone-pad" error={state.errors.phone} />
      <SwitchRow label="Show phone number on profile" value={state.showPhoneNumber} onChange={(v) => state.set('showPhoneNumber', v)} />
    </ScrollView>
  );
  else if (state.loadError !== undefined) content = <ErrorState message={state.loadError} onRetry={() => { void state.loadProfile(); }} />;
  else content = <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>;

  // The app bar stays outside the three-way content, so Back works while loading and after an
  // error. Save is disabled while a save is running, which keeps a second tap from sending the
  // form again, and its label gives way to a small spinner.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Edit Profile"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={member && (
          <Pressable accessibilityRole="button" accessibilityLabel="Save" accessibilityState={{ disabled: state.saving }} disabled={state.saving} onPress={() => { void state.saveProfile(); }} style={styles.save}>
            {state.saving ? <ActivityIndicator size="small" color={palette.accent} accessibilityLabel="Saving" /> : <Text style={styles.saveText}>Save</Text>}
          </Pressable>
        )}
      />
      {content}
    </View>
  );
}

/**
 * Picks the first picture available: the one just chosen, then the stored one, then a letter from
 * the username. The chosen one must come first, or the member would go on seeing the old picture
 * until the save.
 */
function Picture({ state, member }: { state: EditProfileScreenState; member: User }) {
  const size = 100;
  // Half the side as radius makes a circle: 100 wide gives 50. The images and the frame share this
  // style, so their edges meet.
  const round = { width: size, height: size, borderRadius: size / 2 };
  let content: ReactNode;
  // Used twice: as the placeholder of the stored picture and as the whole content when there is
  // none. Hidden from screen readers, since a lone letter tells them nothing.
  const letter = <Text style={styles.letter} aria-hidden>{avatarFallbackLetter(member.username)}</Text>;
  // A picked file has a URI that `Image` can show directly, while the stored value first has to go
  // through `getMediaUrl`.
  if (state.picked) content = <Image source={{ uri: state.picked.uri }} style={round} role="img" accessibilityLabel="New profile picture" />;
  else if (member.profilePicture) content = <NetworkImage uri={ApiUrl.getMediaUrl(member.profilePicture)} style={round} placeholder={<View style={styles.centre}>{letter}</View>} />;
  else content = letter;
  // The frame has a fixed size and clips its content, so swapping letter and image does not move
  // the form below.
  return <View style={[round, styles.picture]}>{content}</View>;
}

/** A read-only field that opens a picker: looks like the text fields, reads as one button. */
function PickerField({ label, value, icon, onPress }: { label: string; value: string; icon: IconName; onPress: () => void }) {
  // It has no label of its own for screen readers, so the name comes from the texts inside, for
  // instance "Gender" and "Not set", and the value is read along with the field. An empty value is
  // shown in grey to set it apart from a real one.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pickerField}>
      <View style={styles.flex}>
        <Text style={styles.pickerLabel}>{label}</Text>
        <Text style={[styles.pickerValue, !value && { color: palette.grey }]}>{value || 'Not set'}</Text>
      </View>
      <Icon name={icon} color={palette.grey} />
    </Pressable>
  );
}

/**
 * Keeps no state: the switch shows `value` and reports a change upwards. The label is given to the
 * toggle as well, because the text beside it is a separate element and would leave the switch
 * without a name.
 */
function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Toggle label={label} value={value} onChange={onChange} />
    </View>
  );
}

/**
 * The camera offsets belong together. A 44 point target around a 30 point badge leaves (44 - 30) /
 * 2 = 7 on each side, and moving it out by 7 puts the badge's own edges level with the picture's
 * right and bottom edges. Change one size and the offset has to follow. The switch rows have a top
 * margin of -4, which cuts the 16 below a picker field to 12, so a switch sits closer to the field
 * it belongs to than to the next one.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  save: { paddingHorizontal: 12, minHeight: 44, minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
  pictureWrap: { alignSelf: 'center', marginBottom: 24 },
  picture: { backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: palette.grey, fontSize: 36 },
  // a fingertip's target around the small badge
  cameraTarget: { position: 'absolute', right: -7, bottom: -7, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  camera: { width: 30, height: 30, borderRadius: 15, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: palette.black },
  bio: { minHeight: 72, textAlignVertical: 'top' },
  flex: { flex: 1 },
  pickerField: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12, paddingVertical: 6, marginBottom: 16, borderRadius: 8, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surface },
  pickerLabel: { color: palette.grey, fontSize: 12 },
  pickerValue: { color: palette.white, fontSize: 16, marginTop: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: -4, marginBottom: 16, paddingHorizontal: 4 },
  switchLabel: { color: palette.white, fontSize: 15, flex: 1 },
  sheetTitle: { color: palette.white, fontSize: 18, fontWeight: '600', paddingHorizontal: 20, paddingVertical: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 14 },
  sheetText: { color: palette.white, fontSize: 16 },
}));
