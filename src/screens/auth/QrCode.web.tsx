import React, { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native';
import type { QrCodeProps } from './QrCode';

// Only the two-factor setup screen draws a QR code: its libraries load when that screen opens.
const QRCode = lazy(() => import('../drawings').then((m) => ({ default: m.QRCode })));

export function QrCode(props: QrCodeProps) {
  return (
    <Suspense fallback={<ActivityIndicator color="#000000" accessibilityLabel="Loading" />}>
      <QRCode {...props} />
    </Suspense>
  );
}
