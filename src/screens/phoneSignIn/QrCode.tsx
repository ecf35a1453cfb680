// The QR code as one picture: the library draws the modules into a small
// GIF, which every platform's Image shows (no view per module).
import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import qrcode from 'qrcode-generator';

/** Light modules around the code that scanners need to find it. */
const QUIET_MODULES = 4;
/** Canvas units; on a 4K set one unit is two pixels, so the picture is drawn for that. */
const DEVICE_PIXELS_PER_UNIT = 2;

export function qrDataUrl(text: string, sizeUnits: number): string {
  // Level M survives a little glare or a smudged screen without growing the code much.
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const modules = qr.getModuleCount() + 2 * QUIET_MODULES;
  const cell = Math.max(1, Math.ceil((sizeUnits * DEVICE_PIXELS_PER_UNIT) / modules));
  return qr.createDataURL(cell, cell * QUIET_MODULES);
}

export function QrCode({ value, size }: { value: string; size: number }): ReactElement {
  const uri = useMemo(() => qrDataUrl(value, size), [value, size]);
  return (
    <View style={[styles.card, { width: size, height: size }]} testID="phone-sign-in-qr">
      <Image
        source={{ uri, width: size, height: size }}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityLabel="QR code with the sign-in address"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Scanners want dark on light whatever the theme.
  card: { backgroundColor: '#ffffff', overflow: 'hidden' },
});
