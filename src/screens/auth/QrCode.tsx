/*
 * Draws a QR code by handing its props unchanged to react-native-qrcode-svg.
 */
import React from 'react';
import QRCode from 'react-native-qrcode-svg';

export type QrCodeProps = React.ComponentProps<typeof QRCode>;

export function QrCode(props: QrCodeProps) {
  return <QRCode {...props} />;
}
