/*
 * Lays out a post's media as a horizontal row of square tiles and opens the picture viewer from a
 * tap. Videos become still tiles with a play icon and no press handler, pictures become buttons.
 * Labels and alt texts go by the position in the full `urls` list, but the viewer receives the
 * pictures alone, so `open` has to translate between the two numberings.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import { useBaseDeps } from '@/ui/deps';
import { Icon } from '@/ui/primitives';
import { ApiUrl } from '@/utils/apiUrl';
import { palette } from '@/utils/theme';
import { NetworkImage } from './NetworkImage';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Side of a tile and height of the strip; the two must stay equal, or tiles are cut off or leave a
 * gap.
 */
const TILE = 300;

/** Videos are recognised by their ending only; an address with a query after ".mp4" is a picture. */
export function isVideoAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.endsWith('.mp4') || lower.endsWith('.webm') || lower.endsWith('.mov');
}

/** A picture's text alternative: the author's alt text, else its place and its author. */
export function mediaLabel(alt: string | undefined, index: number, count: number, author: string, kind: 'Image' | 'Video' = 'Image'): string {
  // Missing alt text and alt text of nothing but spaces both end as an empty string and take the
  // generated label.
  const given = alt?.trim() ?? '';
  return given !== '' ? given : `${kind} ${index + 1} of ${count} by @${author}`;
}

/** A post's pictures and videos side by side, each tile sized before anything loads. */
export function MediaStrip({ urls, altTexts, author }: { urls: string[]; altTexts?: string[]; author: string }) {
  const { dialogs } = useBaseDeps();
  // The index is attached before filtering, so each picture remembers its place in `urls`. For
  // a.jpg, b.mp4, c.jpg the kept indexes are 0 and 2; filtering first would pair c.jpg with the
  // alt text of b.mp4.
  const pictures = urls.map((url, i) => ({ url, i })).filter(({ url }) => !isVideoAddress(url));
  // `i` is a place in `urls`. In a.jpg, b.mp4, c.jpg a tap on the last tile passes 2, and
  // `findIndex` turns it into 1, the start among the two pictures. The label still counts all
  // media, so it reads the same as on the tile. Blank alt text becomes undefined, which leaves out
  // the viewer's ALT row.
  const open = (i: number) => {
    const shown = pictures.map(({ url, i: at }) => ({ uri: ApiUrl.getMediaUrl(url), alt: altTexts?.[at]?.trim() || undefined, label: mediaLabel(altTexts?.[at], at, urls.length, author) }));
    // the viewer's code comes with the first picture opened, not with the feed
    void import('./PictureViewer').then((m) => m.openPictureViewer(dialogs, shown, pictures.findIndex((p) => p.i === i)));
  };
  return (
    <ScrollView horizontal focusable showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.content}>
      {urls.map((url, i) => {
        const alt = altTexts?.[i];
        // The gap follows each tile but the last, so a single tile has none.
        const style = [styles.tile, i < urls.length - 1 && styles.gap];
        if (isVideoAddress(url)) {
          // The index in the key keeps tiles apart when a post carries the same address twice.
          return (
            <View key={`${i}:${url}`} style={style} accessible accessibilityRole="image" accessibilityLabel={mediaLabel(alt, i, urls.length, author, 'Video')} testID="media-video">
              <View style={styles.centre}><Icon name="play-circle-outline" size={48} color={palette.white} /></View>
            </View>
          );
        }
        const label = mediaLabel(alt, i, urls.length, author);
        return (
          <Pressable key={`${i}:${url}`} accessibilityRole="button" accessibilityLabel={label} accessibilityHint="Opens the picture" onPress={() => open(i)} style={style}>
            <NetworkImage
              uri={ApiUrl.getMediaUrl(url)}
              style={styles.fill}
              placeholder={<View style={styles.centre}><ActivityIndicator color={palette.grey} accessibilityLabel="Loading picture" /></View>}
              fallback={<View style={styles.centre}><Icon name="error-outline" size={32} color={palette.grey} /></View>}
              testID="media-picture"
            />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = themedStyles(() => ({
  strip: { height: TILE, marginTop: 12 },
  content: { height: TILE },
  tile: { width: TILE, height: TILE, borderRadius: 12, backgroundColor: palette.surface, overflow: 'hidden' },
  gap: { marginRight: 8 },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
}));
