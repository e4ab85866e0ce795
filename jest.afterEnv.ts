/* eslint-disable @typescript-eslint/no-require-imports */
import { toastLog } from '@/testing/toasts';

// Each test sees only its own toasts.
beforeEach(() => toastLog.clear());

// React Native sets up `fetch` and draws some components (expo-image above all) through modules it
// loads on first use. That first use fell inside the first test of a file, whose time limit then
// also paid for loading them (on a cold cache: for transforming them), over 5 s on a busy machine.
// Touching them here, while the test file loads, keeps each test's time its own.
void global.fetch;
void global.TextDecoder;
if (expect.getState().testPath?.endsWith('.tsx')) {
  const React = require('react');
  const { render } = require('@testing-library/react-native');
  const { FlatList, TextInput, View } = require('react-native');
  const { Image } = require('expo-image');
  const { MaterialIcons } = require('@expo/vector-icons');
  render(
    React.createElement(View, null,
      React.createElement(Image, { source: { uri: 'warm-up' } }),
      React.createElement(MaterialIcons, { name: 'home' }),
      React.createElement(TextInput, null),
      React.createElement(FlatList, { data: [], renderItem: () => null })),
  ).unmount();
}
