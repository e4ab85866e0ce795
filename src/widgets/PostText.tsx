import React, { useMemo } from 'react';
import { Text, type TextStyle } from 'react-native';
import { useBaseDeps } from '@/ui/deps';
import { palette } from '@/utils/theme';
import { splitHashtags } from './hashtagText';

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
            style={{ color: palette.accent }}
            onPress={() => { void navigator.push('Hashtag', { name: hashtag }); }}
          >
            {text}
          </Text>
        ),
      )}
    </Text>
  );
}
