/**
 * App unit and view tests, once per platform: iOS and Android with React Native and Expo's mocks,
 * the web with react-native-web in jsdom. Each project resolves `x.web.ts` / `x.ts` as that
 * platform's bundle does; `x.native.test.ts` runs on the phones only, `x.web.test.ts` on the web
 * only. The backend and browser journeys have their own runners.
 */
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // the server's wire schemas (typebox ships ES modules only), read by the decoder tests
  transform: { '\\.mjs$': 'babel-jest' },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|date-fns|@date-fns/.*|typebox))',
  ],
};

function platform(name, testMatch) {
  return { ...shared, displayName: name, preset: `jest-expo/${name}`, moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' }, testMatch };
}

const phones = ['<rootDir>/src/**/!(*.web|*.native).test.ts?(x)', '<rootDir>/src/**/*.native.test.ts?(x)'];
// View tests (.tsx) query React Native's host components (Text, TextInput, Switch), which
// react-native-web replaces by DOM elements: they run on the phones, and the browser journeys
// cover the web's views.
const web = platform('web', ['<rootDir>/src/**/!(*.web|*.native).test.ts', '<rootDir>/src/**/*.web.test.ts']);

module.exports = {
  projects: [
    platform('ios', phones),
    platform('android', phones),
    {
      ...web,
      // The preset's mapping of react-native to react-native-web comes after React Native's own
      // catch-all, which would win; named first it holds, for libraries too.
      moduleNameMapper: { '^react-native$': 'react-native-web', ...web.moduleNameMapper },
      testEnvironment: '<rootDir>/jest.webEnvironment.js',
      // The backend serves the web app, so the page's origin is the (fake) backend's.
      testEnvironmentOptions: { url: 'http://localhost:4000/' },
    },
  ],
};
