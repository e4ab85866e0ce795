/*
 * Draws a link card from the fields a preview holds and sends a tap to the platform's launcher.
 * Picture, site name, title and description appear only when defined, while the address row is
 * drawn in every case. The tap goes through `openLink`, which checks the address in two steps
 * before it hands it over; the launcher is a parameter there and comes from the shared
 * dependencies in the component.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { LinkPreview } from '@/models/Post';
import { isWebAddress, type UrlLauncher } from '@/platform/urlLauncher.types';
import { useBaseDeps } from '@/ui/deps';
import { Icon } from '@/ui/primitives';
import { ApiUrl } from '@/utils/apiUrl';
import { palette } from '@/utils/theme';
import { NetworkImage } from './NetworkImage';
import { themedStyles } from '@/utils/themedStyles';

/** Opens the preview's address in the browser; anything but a parsable http(s) address does nothing. */
export async function openLink(url: string, launcher: UrlLauncher): Promise<void> {
  try {
    // The object is thrown away; the constructor is called because it throws on text that is no
    // absolute address, such as "not a url".
    new URL(url);
  } catch {
    return;
  }
  // Parsing alone is not enough: "javascript:alert(1)" is a well-formed URL, so the scheme has to
  // be checked as well.
  if (!isWebAddress(url)) return;
  await launcher.open(url);
}

/** The page preview the backend attached to a post; a tap opens the page outside the app. */
export function LinkPreviewWidget({ preview }: { preview: LinkPreview }) {
  const { urlLauncher } = useBaseDeps();
  // The picture gets a `fallback` of its own because NetworkImage would otherwise reuse the
  // placeholder, and the spinner would go on turning after a failed load.
  return (
    <Pressable
      // Named by the texts it shows, in their order, so speech and voice control call it what it reads.
      accessibilityRole="link"
      onPress={() => { void openLink(preview.url, urlLauncher); }}
      style={styles.box}
      testID="link-preview"
    >
      {preview.image !== undefined && (
        <NetworkImage
          uri={ApiUrl.getMediaUrl(preview.image)}
          style={styles.image}
          placeholder={<View style={styles.imageState}><ActivityIndicator color={palette.grey} accessibilityLabel="Loading preview image" /></View>}
          fallback={<View style={styles.imageState}><Icon name="broken-image" size={32} color={palette.grey} /></View>}
          testID="link-preview-image"
        />
      )}
      <View style={styles.body}>
        {preview.siteName !== undefined && <Text style={styles.site}>{preview.siteName.toUpperCase()}</Text>}
        {preview.title !== undefined && <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">{preview.title}</Text>}
        {preview.description !== undefined && <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">{preview.description}</Text>}
        <Text style={styles.url} numberOfLines={1} ellipsizeMode="tail">{preview.url}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The fixed image height holds the picture's place before it arrives, so the texts below do not
 * jump. `overflow: 'hidden'` on the box keeps its content inside the rounded corners.
 */
const styles = themedStyles(() => ({
  box: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 12, marginTop: 12, overflow: 'hidden' },
  image: { width: '100%', height: 200, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  imageState: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12 },
  site: { color: palette.grey, fontSize: 12, fontWeight: 'bold', marginBottom: 4 },
  title: { color: palette.white, fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  description: { color: palette.grey, fontSize: 14, marginBottom: 4 },
  url: { color: palette.accent, fontSize: 12 },
}));
