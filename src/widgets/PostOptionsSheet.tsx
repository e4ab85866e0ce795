/*
 * Supplies the options sheet and delete dialog that PostCardWidgetState opens through its `views`,
 * and bundles them with the report dialog. Each view reports its result by calling `close`, and
 * the value passed there is what the state's menu flow acts on. Nothing here changes a post; the
 * views only turn a tap into a choice.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { DialogRender } from '@/ui/overlayTypes';
import { Icon, type IconName } from '@/ui/primitives';
import { palette } from '@/utils/theme';
import type { PostCardViews, PostOptionChoice } from './PostCardWidgetState';
import { reportDialog } from './ReportDialog';
import { themedStyles } from '@/utils/themedStyles';

/**
 * `choice` is the value handed back to the caller, while the other fields affect only how the row
 * looks and reads.
 */
type Entry = { choice: PostOptionChoice; label: string; icon: IconName; color: string };

/** The entries of a card's menu: edit and delete on one's own post, save and report on others'. */
export function postOptionEntries(own: boolean, isSaved: boolean): Entry[] {
  // Array order is display order. `isSaved` matters only for others' posts, where it changes the
  // label and icon but not the choice: "Save" and "Unsave" both return "save", and the holder's
  // `onSave` runs either way.
  return own
    ? [
        { choice: 'edit', label: 'Edit', icon: 'edit', color: palette.white },
        { choice: 'delete', label: 'Delete', icon: 'delete', color: palette.red },
      ]
    : [
        { choice: 'save', label: isSaved ? 'Unsave' : 'Save', icon: isSaved ? 'bookmark' : 'bookmark-border', color: palette.white },
        { choice: 'report', label: 'Report', icon: 'report', color: palette.red },
      ];
}

/**
 * The choice also serves as the React key, so it must stay unique within one list of entries.
 */
export function PostOptionsSheet({ own, isSaved, close }: { own: boolean; isSaved: boolean; close: (choice?: PostOptionChoice) => void }) {
  return (
    <View style={styles.sheet}>
      {postOptionEntries(own, isSaved).map((e) => (
        <Pressable key={e.choice} accessibilityRole="menuitem" accessibilityLabel={e.label} onPress={() => close(e.choice)} style={styles.entry}>
          <Icon name={e.icon} size={24} color={e.color} />
          <Text style={[styles.entryText, { color: e.color }]}>{e.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Cancel passes false and Delete passes true. The caller deletes only on exactly true, so closing
 * with no value counts as a refusal.
 */
export function DeletePostDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <View style={styles.dialog}>
      <Text style={styles.title} accessibilityRole="header">Delete Post</Text>
      <Text style={styles.body}>Are you sure you want to delete this post? This action cannot be undone.</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => close(false)} style={styles.button}>
          <Text style={[styles.buttonText, { color: palette.grey }]}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Delete" onPress={() => close(true)} style={styles.button}>
          <Text style={[styles.buttonText, { color: palette.red }]}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Takes the options first and returns the render function, so the sheet keeps the ownership and
 * saved mark it was opened with.
 */
function optionsSheet({ own, isSaved }: { own: boolean; isSaved: boolean }): DialogRender<PostOptionChoice> {
  return function renderOptionsSheet(close) {
    return <PostOptionsSheet own={own} isSaved={isSaved} close={close} />;
  };
}

/**
 * Needs no options, so unlike the sheet it is itself the render function and is passed on
 * uncalled.
 */
function deleteDialog(close: (yes?: boolean) => void) {
  return <DeletePostDialog close={close} />;
}

/**
 * The state receives this object through its constructor and imports no component. The types used
 * here come from the state's module through `import type`, which leaves no import cycle at run
 * time.
 */
export const postCardViews: PostCardViews = { optionsSheet, deleteDialog, reportDialog };

/**
 * A menu row is at least 52 high, from the 24 icon plus 14 of padding on both sides. The dialog
 * buttons have less padding, so they set a minimum of 44 in both directions to stay easy to tap.
 */
const styles = themedStyles(() => ({
  sheet: { backgroundColor: palette.surface },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  entryText: { fontSize: 16, marginLeft: 24 },
  dialog: { backgroundColor: palette.surface },
  title: { color: palette.white, fontSize: 20, fontWeight: '600', marginBottom: 12 },
  body: { color: palette.white, fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8, minHeight: 44, minWidth: 44, justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
}));
