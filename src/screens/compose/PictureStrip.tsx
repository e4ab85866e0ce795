/*
 * Draws the composer's pictures as a horizontal strip of square tiles and reports removals and
 * alt-text edits through callbacks. It holds no state: the text in each field comes from the
 * picture itself, so an edit shows only once the owner passes in a changed list.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from '@/ui/primitives';
import { ApiUrl } from '@/utils/apiUrl';
import { palette } from '@/utils/theme';
import type { ComposerPicture } from './composerPictures';
import { themedStyles } from '@/utils/themedStyles';

/**
 * A picked picture is shown from its local file, an uploaded one by its first address, so a
 * picture with two addresses still gets one tile.
 */
function sourceOf(p: ComposerPicture): string {
  return p.kind === 'picked' ? p.image.uri : ApiUrl.getMediaUrl(p.urls[0]);
}

/** One tile per picture with its remove button and its own alt-text field. */
export function PictureStrip({ pictures, disabled, onRemove, onAltText }: {
  pictures: ComposerPicture[];
  /**
   * Reaches only the remove buttons; the alt-text fields take input either way.
   */
  disabled: boolean;
  /**
   * Takes the key because the numbers in the labels are positions: once picture 2 is removed,
   * picture 3 is labelled 2.
   */
  onRemove: (key: string) => void;
  onAltText: (key: string, text: string) => void;
}) {
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {pictures.map((p, i) => (
        <View key={p.key} style={styles.tile} testID={`picture-${i + 1}`}>
          <Image
            source={{ uri: sourceOf(p) }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityRole="image"
            accessibilityLabel={p.altText.trim() !== '' ? p.altText : `Picture ${i + 1}`}
          />
          <View style={styles.remove}>
            <IconButton icon="close" label={`Remove picture ${i + 1}`} disabled={disabled} onPress={() => onRemove(p.key)} />
          </View>
          <TextInput
            value={p.altText}
            onChangeText={(t) => onAltText(p.key, t)}
            placeholder="Alt text (optional)"
            placeholderTextColor="rgba(255,255,255,0.7)"
            accessibilityLabel={`Alt text for picture ${i + 1}`}
            maxLength={1000}
            style={styles.alt}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The tile's hidden overflow clips the picture and the text field to its rounded corners.
 */
const styles = themedStyles(() => ({
  strip: { height: 200, flexGrow: 0, marginVertical: 8 },
  content: { paddingHorizontal: 16, gap: 8 },
  tile: { width: 200, height: 200, borderRadius: 12, overflow: 'hidden', backgroundColor: palette.surface },
  remove: { position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 20 },
  alt: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)', color: '#FFFFFF', fontSize: 12, paddingHorizontal: 8, paddingVertical: 6 },
}));
