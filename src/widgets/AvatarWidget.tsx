/*
 * Draws a round picture that gives way to a letter, with an optional badge over the lower right
 * corner. Every size follows from `radius`. The letter element is built once and either stands
 * alone, when there is no picture, or goes to NetworkImage as the placeholder, which also serves
 * after a failed load.
 */
import React from 'react';
import { Text, View } from 'react-native';
import type { User } from '@/models/User';
import { ApiUrl } from '@/utils/apiUrl';
import { palette } from '@/utils/theme';
import { NetworkImage } from './NetworkImage';
import { VerificationBadge } from './VerificationBadge';

/** First character of the username, upper-cased. */
export function avatarFallbackLetter(username: string): string {
  // `Array.from` splits by code point, so a first character made of a surrogate pair stays whole.
  // An empty name gives an empty letter.
  const first = Array.from(username)[0] ?? '';
  return first.toUpperCase();
}

/** A member's round picture, or the first letter of the username while it loads or when it fails. */
export function AvatarWidget({ user, radius, showBadge }: { user: User; radius: number; showBadge: boolean }) {
  // A radius of 20 gives a frame of 40, a letter of 12 and a badge of 8.
  const size = radius * 2;
  const letter = (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: palette.grey, fontSize: radius * 0.6 }} testID="avatar-fallback">{avatarFallbackLetter(user.username)}</Text>
    </View>
  );
  const picture = user.profilePicture ?? '';
  // The badge sits beside the inner circle, not in it, because the circle's hidden overflow would
  // cut it off.
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="image"
      accessibilityLabel={user.username}
      testID="avatar"
    >
      <View style={{ width: size, height: size, borderRadius: radius, backgroundColor: palette.surface, overflow: 'hidden' }}>
        {picture !== ''
          ? <NetworkImage uri={ApiUrl.getMediaUrl(picture)} style={{ width: size, height: size, borderRadius: radius }} placeholder={letter} testID="avatar-picture" />
          : letter}
      </View>
      {showBadge && user.isVerified && (
        <View style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <VerificationBadge size={radius * 0.4} />
        </View>
      )}
    </View>
  );
}
