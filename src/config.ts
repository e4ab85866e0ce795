import { Platform } from 'react-native';

/** Build settings, read once when the bundle is made (EXPO_PUBLIC_* are inlined by the bundler). */
function defaultApiBaseUrl(): string {
  // One web build works wherever it is served: the backend answers on the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  return 'http://localhost:4000/api';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export const config = {
  apiBaseUrl: nonEmpty(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl(),
  /** Public address shared post links are built on; empty means the server origin. */
  postLinkBase: nonEmpty(process.env.EXPO_PUBLIC_POST_LINK_BASE) ?? '',
  pushChannelId: nonEmpty(process.env.EXPO_PUBLIC_PUSH_CHANNEL) ?? 'velmora_channel',
};
