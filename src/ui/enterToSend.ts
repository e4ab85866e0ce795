import type { TextInputProps } from 'react-native';

/**
 * Props for a multi-line field whose Enter key sends (Shift+Enter starts a new line). Only the
 * web has such a key; a phone's return key keeps adding lines.
 */
export function enterToSend(_send: () => void): Pick<TextInputProps, 'onKeyPress'> {
  return {};
}
