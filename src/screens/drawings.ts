// Everything the app draws with react-native-svg is reached through this one module, fetched on
// first use. The web bundler puts a library that two on-demand bundles share into the code every
// start loads; through here the SVG and QR libraries stay in one bundle of their own.
export { default as DailyChart } from './analytics/DailyChart';
export { default as BalanceChart } from './ads/BalanceChart';
export { GlowDisc } from './onboarding/GlowDisc';
export { default as QRCode } from 'react-native-qrcode-svg';
