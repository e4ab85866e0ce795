/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@/platform/credentialStore', () => require('@/platform/fakes/credentialStore'));
jest.mock('@/platform/urlLauncher', () => require('@/platform/fakes/urlLauncher'));
jest.mock('@/platform/share', () => require('@/platform/fakes/share'));
jest.mock('@/platform/imagePicker', () => require('@/platform/fakes/imagePicker'));
jest.mock('@/platform/datePicker', () => require('@/platform/fakes/datePicker'));
jest.mock('@/platform/dateTimePicker', () => require('@/platform/fakes/dateTimePicker'));
jest.mock('@/platform/push', () => require('@/platform/fakes/push'));
// Expo's test preset mocks every native module, the Expo Go one too, so libraries believe they run
// in Expo Go; this app runs as a development or store build (its push needs native Firebase).
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
