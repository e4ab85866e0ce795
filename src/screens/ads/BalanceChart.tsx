/*
 * Draws balance points as a stepped line and offers the same figures as one spoken label. Times
 * are scaled to 0–100 across and balances to HEIGHT units down, matching the viewBox, which then
 * stretches to the width of the card.
 */
import React from 'react';
import { Text, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { formatMoney } from '@/utils/format';
import { palette } from '@/utils/theme';
import type { BalancePoint } from './balanceHistory';
import { themedStyles } from '@/utils/themedStyles';

const HEIGHT = 80;

/** The balance as a step line over time; its figures are its accessible label. */
export default function BalanceChart({ points, currency }: { points: BalancePoint[]; currency: string }) {
  const first = points[0]?.epochMs ?? 0;
  // At least 1, so a list whose points share one time doesn't divide by zero in x.
  const span = Math.max(1, (points.at(-1)?.epochMs ?? first) - first);
  const max = Math.max(1, ...points.map((p) => p.balance));
  const min = Math.min(0, ...points.map((p) => p.balance));
  const x = (ms: number) => ((ms - first) / span) * 100;
  // SVG y grows downwards, so the value is flipped; 2 units stay free at either edge: min lands on
  // 78, max on 2.
  const y = (b: number) => HEIGHT - ((b - min) / (max - min)) * (HEIGHT - 4) - 2;
  // A later point adds two corners, the old balance at the new time and then the new balance,
  // which makes a step instead of a slope.
  const steps = points.flatMap((p, i) => (i === 0 ? [`${x(p.epochMs)},${y(p.balance)}`] : [`${x(p.epochMs)},${y(points[i - 1]!.balance)}`, `${x(p.epochMs)},${y(p.balance)}`]));
  const label = `Balance over time: ${points.map((p) => `${new Date(p.epochMs).toISOString().slice(0, 10)} ${formatMoney(p.balance)} ${currency}`).join(', ')}`;
  return (
    <View style={styles.card} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Text style={styles.title}>Balance over time</Text>
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 100 ${HEIGHT}`} preserveAspectRatio="none">
        <Polyline points={steps.join(' ')} fill="none" stroke={palette.green} strokeWidth={2} vectorEffect="non-scaling-stroke" />
      </Svg>
    </View>
  );
}

const styles = themedStyles(() => ({
  card: { borderColor: palette.border, borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 12 },
  title: { color: palette.grey, fontSize: 13, marginBottom: 8 },
}));
