/*
 * Draws an identity-check form and keeps no form data of its own. Field values, messages and
 * pictures are read from a KycSubmissionScreenState, and typing, choosing and pressing call its
 * methods, whose updates bring the new values back into the next render. The checks, uploads and
 * closing after success take place in that state object. The back button pops without a result,
 * while an accepted submission pops with true, so the page that opened this one can tell them
 * apart.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PickedImage } from '@/platform/imagePicker.types';
import { AppBar, BackButton, Button, Icon, TextField, type IconName } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { DOC_TYPES, KycSubmissionScreenState } from './KycSubmissionScreenState';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Shared by the document and selfie buttons. The label is used for both the visible text and the
 * accessible name, so the two cannot drift apart.
 */
function PickButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.pick, pressed && { opacity: 0.7 }]}>
      <Icon name={icon} color={palette.white} size={20} />
      <Text style={styles.pickText}>{label}</Text>
    </Pressable>
  );
}

function Preview({ image, label }: { image: PickedImage | undefined; label: string }) {
  // Takes no space until a picture has been picked. Since a cancelled or failed pick keeps the
  // earlier picture, the preview stays in those cases too.
  if (!image) return null;
  // contentFit "contain" scales the whole picture into the 200-point box, so no edge of a document
  // is cropped from view; the surface colour fills what is left over.
  return <Image source={{ uri: image.uri }} style={styles.preview} contentFit="contain" accessibilityLabel={label} />;
}

/** The identity-check submission form. */
export function KycSubmissionScreen() {
  const deps = useDeps();
  // The state is passed as a factory because building it needs deps. The form's input lives in
  // that object and not in this function's locals.
  const state = useScreenState(() => new KycSubmissionScreenState(deps));
  // The top inset pads the whole page, while the bottom one is added inside the scrolled content
  // so that the last button can scroll clear of it. An inset of 34 gives 34 + 32 = 66 points.
  const insets = useSafeAreaInsets();
  // Drives both the button's text and its disabled look; submitKyc also has its own guard against
  // a second run.
  const busy = state.submitting;
  // keyboardShouldPersistTaps "handled" lets a tap on a button or choice work while the keyboard
  // is open, where the default would spend the first tap on closing it. The promises from picking
  // and submitting are dropped with void, as those methods report their failures themselves. The
  // document number field takes no error because it is optional and never checked.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar title="Submit KYC" leading={<BackButton onPress={() => deps.navigator.pop()} />} />
      <ScrollView contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 32 }]} keyboardShouldPersistTaps="handled">
        <TextField label="First Name *" value={state.firstName} onChangeText={(v) => state.setField('firstName', v)} error={state.errors.firstName} autoComplete="given-name" />
        <TextField label="Last Name *" value={state.lastName} onChangeText={(v) => state.setField('lastName', v)} error={state.errors.lastName} autoComplete="family-name" />
        <TextField label="Country *" placeholder="e.g., United States" value={state.country} onChangeText={(v) => state.setField('country', v)} error={state.errors.country} />

        <Text style={styles.fieldLabel} nativeID="doc-type-label">Document Type *</Text>
        <View style={styles.choices} accessibilityRole="radiogroup" aria-labelledby="doc-type-label">
          {DOC_TYPES.map((t) => {
            // Exactly one choice matches at a time, since docType holds a single value and starts
            // as 'passport'.
            const selected = state.docType === t.value;
            // The selected state is otherwise shown only by colour and weight, so it is also given
            // to assistive technology, both as accessibilityState and as aria-checked.
            return (
              <Pressable
                key={t.value}
                accessibilityRole="radio"
                accessibilityLabel={t.label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => state.setDocType(t.value)}
                style={[styles.choice, selected && styles.choiceSelected]}
              >
                <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{t.label}</Text>
              </Pressable>
            );
          })}
        </View>

        <TextField label="Document Number (Optional)" value={state.docNumber} onChangeText={(v) => state.setField('docNumber', v)} />

        <Text style={styles.heading}>Identity Document *</Text>
        <Text style={styles.note}>{"Upload a clear photo of your passport, driver's license, or national ID (Max 10MB)"}</Text>
        <PickButton icon="upload" label="Select Document" onPress={() => { void state.pickDocument(); }} />
        <Preview image={state.document} label="Identity document" />

        <Text style={styles.heading}>Selfie (Optional)</Text>
        <Text style={styles.note}>Upload a selfie holding your ID for additional verification (Max 5MB)</Text>
        <PickButton icon="camera-alt" label="Take Selfie" onPress={() => { void state.pickSelfie(); }} />
        <Preview image={state.selfie} label="Selfie" />

        <Button
          label={busy ? 'Submitting...' : 'Submit KYC'}
          disabled={busy}
          onPress={() => { void state.submitKyc(); }}
          color={palette.accent}
          textColor={palette.black}
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Passed as a function, so the palette is read when themedStyles calls it. In the style arrays
 * above the later entry wins, which is how choiceSelected replaces the border colour of choice and
 * choiceTextSelected its text colour.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  form: { padding: 16 },
  fieldLabel: { color: palette.grey, fontSize: 13, marginBottom: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 16 },
  choice: { borderColor: palette.border, borderWidth: 1, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8, marginRight: 8, marginBottom: 8 },
  choiceSelected: { backgroundColor: palette.white, borderColor: palette.white },
  choiceText: { color: palette.white, fontSize: 14 },
  choiceTextSelected: { color: palette.black, fontWeight: '600' },
  heading: { color: palette.white, fontSize: 16, fontWeight: '700', marginTop: 12, marginBottom: 4 },
  note: { color: palette.grey, fontSize: 13, marginBottom: 10 },
  pick: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderColor: palette.border, borderWidth: 1, borderRadius: 12, paddingVertical: 12, marginBottom: 10 },
  pickText: { color: palette.white, fontSize: 15, marginLeft: 8 },
  preview: { height: 200, width: '100%', marginBottom: 12, backgroundColor: palette.surface, borderRadius: 8 },
  submit: { alignSelf: 'stretch', marginTop: 20 },
}));
