import React, { useMemo } from 'react';
import { Text, type TextStyle } from 'react-native';
import { useBaseDeps } from '@/ui/deps';
import { palette } from '@/utils/theme';
import { splitHashtags } from './hashtagText';
import { themedStyles } from '@/utils/themedStyles';

/** A post's text in which every hashtag opens its hashtag page. */
export function PostText({ content, style, onPress, selectable }: { content: string; style: TextStyle; onPress?: () => void; selectable?: boolean }) {
  const { navigator } = useBaseDeps();
  const parts = useMemo(() => splitHashtags(content), [content]);
  return (
    <Text style={style} onPress={onPress} selectable={selectable}>
      {parts.map(({ text, hashtag }, i) =>
        hashtag === undefined ? (
          text
        ) : (
          <Text
            key={i}
            accessibilityRole="link"
            accessibilityHint={`Opens the page of ${text}`}
            style={styles.hashtag}
            onPress={() => { void navigator.push('Hashtag', { name: hashtag }); }}
          >
            {text}
          </Text>
        ),
      )}
    </Text>
  );
}

// Underlined as well as coloured, so the link shows without telling colours apart.
const styles = themedStyles(() => ({
  hashtag: { color: palette.accent, textDecorationLine: 'underline' },
}));
