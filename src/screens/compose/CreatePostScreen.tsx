/*
 * Draws the post composer and turns input into calls on a CreatePostScreenState, which holds the
 * text, pictures, poll, publication time and busy flag. The same screen writes new posts and edits
 * existing ones; while editing, the options menu, the poll and the schedule row are hidden. The
 * one value kept here is a forced cursor position, needed after a mention is written into the
 * text. Both LeaveGuard and the Close button hand the decision to leave to the state.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogFocus } from '@/ui/dialogFocus';
import { useLayout } from '@/ui/layout';
import { LeaveGuard } from '@/ui/LeaveGuard';
import { AppBar, Icon, IconButton } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { palette } from '@/utils/theme';
import { MentionAutocomplete, mentionKeyOf } from '@/widgets/MentionAutocomplete';
import { CreatePostScreenState, type CreatePostParams } from './CreatePostScreenState';
import { discardDialog } from './DiscardDialog';
import { PictureStrip } from './PictureStrip';
import { PollEditor } from './PollEditor';
import { counterColor, MAX_POST_LENGTH } from './composerText';
import { formatLocalDateTime } from './composerSchedule';
import { themedStyles } from '@/utils/themedStyles';

type MenuChoice = 'draft' | 'schedule';

/**
 * Lists the two options with a tick on those that are on. It changes nothing itself: a press
 * closes the sheet with that choice, and openMenu then switches the option in the state.
 */
function MenuSheet({ saveAsDraft, scheduled, close }: { saveAsDraft: boolean; scheduled: boolean; close: (c?: MenuChoice) => void }) {
  const items: { choice: MenuChoice; label: string; on: boolean }[] = [
    { choice: 'draft', label: 'Save as Draft', on: saveAsDraft },
    { choice: 'schedule', label: 'Schedule Post', on: scheduled },
  ];
  return (
    <View>
      {items.map((item) => (
        <Pressable
          key={item.choice}
          accessibilityRole="menuitem"
          accessibilityLabel={item.label}
          accessibilityState={{ checked: item.on }}
          onPress={() => close(item.choice)}
          style={styles.menuItem}
        >
          <Icon name={item.on ? 'check-circle' : 'radio-button-unchecked'} color={item.on ? palette.accent : palette.grey} />
          <Text style={styles.menuText}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The full-screen composer. */
export function CreatePostScreen({ params }: { params: CreatePostParams }) {
  const deps = useDeps();
  // Uploading and the discard dialog are handed in as services, so the state can be tested without
  // either. uploadMedia travels as a bare function, so it has to work without `authoring` as its
  // `this`.
  const state = useScreenState(() => new CreatePostScreenState(deps, params, { upload: deps.api.authoring.uploadMedia, discardDialog }));
  const insets = useSafeAreaInsets();
  // Kept to give the field focus again after a member is picked from the mention list.
  const input = useRef<TextInput>(null);
  // Set only when the composer itself moves the cursor (after a mention); cleared on the next move.
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number } | undefined>();
  const { busy, isEditingPost } = state;
  const remaining = state.remaining;

  // Waits for the sheet to close before it touches the state. When no choice is made, neither
  // branch matches and nothing changes.
  const openMenu = async () => {
    const choice = await deps.dialogs.showSheet<MenuChoice>((close) => (
      <MenuSheet saveAsDraft={state.saveAsDraft} scheduled={state.scheduled} close={close} />
    ));
    if (choice === 'draft') state.toggleSaveAsDraft();
    else if (choice === 'schedule') await state.toggleSchedule();
  };

  // Offers a key to the open mention list before the text field acts on it. The list may use the
  // key to pick a member, which rewrites the text, or in a way that leaves the text alone.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = mentionKeyOf(e.nativeEvent.key);
    // Keys the list has no use for, and every key while no list is open, stay with the text field.
    if (!key || !state.mentions) return;
    // Taken before the key is handled, since comparing the text afterwards is how a pick is
    // recognised.
    const before = state.text;
    if (state.handleMentionKey(key)) {
      // Without this, an Enter that picks a member in a browser would also put a line break into
      // the text.
      e.preventDefault();
      if (state.text !== before) setForcedSelection({ start: state.cursor, end: state.cursor });
    }
  };

  // Read once, so the check in the JSX and the prop below it see the same object, and TypeScript
  // knows it is defined.
  const mentionList = state.mentions;
  // on wide windows the composer is a dialog in the middle of the page, the navigation and the
  // right column around it; the same elements either way, so a resize keeps what is typed
  const asDialog = useLayout().sideNavigation;
  // as a dialog, Tab stays inside it, as in every other dialog
  useDialogFocus(asDialog ? 1 : 0, '[data-testid="composer-dialog"]');
  // While a send is running, the options menu is hidden, and the main action, Add media and the
  // picture strip are disabled, so the pictures being sent stay as they are and a second press
  // starts nothing. The dialog role and label are set only in the wide layout; the narrow one
  // fills the window and takes the top inset as padding instead.
  return (
    <View style={asDialog ? styles.scrim : styles.flex}>
    <View
      style={[asDialog ? styles.dialog : styles.root, { paddingTop: asDialog ? 0 : insets.top }]}
      testID="composer-dialog"
      role={asDialog ? 'dialog' : undefined}
      aria-modal={asDialog ? true : undefined}
      aria-label={asDialog ? state.title : undefined}
    >
      <LeaveGuard active={state.hasUnsavedInput} confirm={() => state.confirmLeave()} />
      <AppBar
        title={state.title}
        leading={<IconButton icon="close" label="Close" onPress={() => { void state.close(); }} />}
        actions={
          <View style={styles.actions}>
            {!busy && !isEditingPost && <IconButton icon="more-vert" label="Post options" onPress={() => { void openMenu(); }} />}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={state.mainActionLabel}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={() => { void state.submit(); }}
              style={[styles.mainAction, busy && styles.mainActionBusy]}
            >
              {busy ? <ActivityIndicator size="small" color={palette.black} accessibilityLabel="Sending" /> : <Text style={styles.mainActionText}>{state.mainActionLabel}</Text>}
            </Pressable>
          </View>
        }
      />
      <ScrollView style={styles.body} contentContainerStyle={{ paddingBottom: insets.bottom + 16 }} keyboardShouldPersistTaps="handled">
        <TextInput
          ref={input}
          value={state.text}
          onChangeText={(t) => state.setText(t)}
          onSelectionChange={(e) => {
            // A `selection` that stayed set would hold the cursor in place, so it is dropped at
            // the first move the field reports.
            if (forcedSelection) setForcedSelection(undefined);
            // Only the start is kept; for a marked range that is its left edge.
            state.setCursor(e.nativeEvent.selection.start);
          }}
          selection={forcedSelection}
          onKeyPress={onKeyPress}
          placeholder="What's on your mind?"
          placeholderTextColor={palette.grey}
          accessibilityLabel="What's on your mind?"
          multiline
          maxLength={MAX_POST_LENGTH}
          autoFocus
          style={styles.text}
        />
        {mentionList && (
          <MentionAutocomplete
            state={mentionList}
            onPicked={() => {
              // Does for a press on the list what onKeyPress does for a key. The cursor is read
              // from the state, so the pick has to be written there before onPicked runs. The
              // press can take focus away from the field, so it is given back and typing can go
              // on.
              setForcedSelection({ start: state.cursor, end: state.cursor });
              input.current?.focus();
            }}
          />
        )}
        {state.pictures.length > 0 && (
          <PictureStrip
            pictures={state.pictures}
            disabled={busy}
            onRemove={(key) => state.removeMedia(key)}
            onAltText={(key, text) => state.setAltText(key, text)}
          />
        )}
        {state.poll.shown && !isEditingPost && (
          <PollEditor
            poll={state.poll}
            onQuestion={(t) => state.setPollQuestion(t)}
            onOption={(k, t) => state.setPollOption(k, t)}
            onAdd={() => state.addPollOption()}
            onRemove={(k) => state.removePollOption(k)}
            onToggleExpiry={() => { void state.togglePollExpiry(); }}
            onEditExpiry={() => { void state.selectPollExpiry(); }}
          />
        )}
        <View style={styles.tools}>
          <IconButton icon="image" label="Add media" color={palette.accent} disabled={busy} onPress={() => { void state.pickMedia(); }} />
          {!isEditingPost && (
            <IconButton icon={state.poll.shown ? 'poll' : 'bar-chart'} label="Add poll" color={palette.accent} onPress={() => state.togglePoll()} />
          )}
          <View style={{ flex: 1 }} />
          <Text style={[styles.counter, { color: counterColor(remaining) }]} accessibilityLiveRegion="polite">
            {`${remaining} characters remaining`}
          </Text>
        </View>
        {state.scheduledAt && !isEditingPost && (
          <View style={styles.schedule}>
            <Icon name="schedule" color={palette.accent} />
            <Text style={styles.scheduleText}>{`Scheduled for: ${formatLocalDateTime(state.scheduledAt)}`}</Text>
            <IconButton icon="edit" label="Change publication time" onPress={() => { void state.selectScheduleDate(); }} />
          </View>
        )}
      </ScrollView>
    </View>
    </View>
  );
}

/**
 * root and dialog are two looks for the same View: root fills the window, dialog is at most 600
 * wide and 90% of the height, centred by scrim. The main action's radius of 22 is half its height
 * of 44, which gives it round ends, so the two values change together.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  flex: { flex: 1 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 600, maxHeight: '90%', flexShrink: 1, backgroundColor: palette.black, borderRadius: 16, borderWidth: 1, borderColor: palette.border, overflow: 'hidden' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  mainAction: { backgroundColor: palette.white, borderRadius: 22, paddingHorizontal: 18, height: 44, justifyContent: 'center', marginLeft: 4 },
  mainActionBusy: { opacity: 0.6 },
  mainActionText: { color: palette.black, fontWeight: '700', fontSize: 15 },
  body: { flex: 1 },
  text: { color: palette.white, fontSize: 18, minHeight: 120, paddingHorizontal: 16, paddingVertical: 12, textAlignVertical: 'top' },
  tools: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, borderTopWidth: 1, borderTopColor: palette.border, marginTop: 8 },
  counter: { fontSize: 13, marginRight: 8 },
  schedule: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 8, padding: 12, backgroundColor: palette.surface, borderRadius: 12 },
  scheduleText: { color: palette.white, flex: 1, marginLeft: 8, fontSize: 14 },
  menuItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  menuText: { color: palette.white, fontSize: 16, marginLeft: 20 },
}));
