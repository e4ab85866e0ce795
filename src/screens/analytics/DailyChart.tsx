/*
 * Draws daily profile views and impressions as paired bars, with a legend of totals and a table
 * that can be opened for the exact figures. Both kinds of bar share one scale, so their heights
 * can be compared. The drawing is a single image to a screen reader, described by the summary; the
 * table rows give the figures day by day.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import type { DailyPoint } from '@/services/api/analytics';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Serves as both the drawn height and the viewBox height, so vertical units are not stretched;
 * only the width of 100 units is.
 */
const HEIGHT = 120;
const VIEWS = palette.accent;

/** Two bars a day: profile views and impressions. The figures are also there as a table. */
export default function DailyChart({ days }: { days: DailyPoint[] }) {
  // The table starts closed and exists only while open, so its rows aren't rendered or read out
  // before they are asked for.
  const [table, setTable] = useState(false);
  // The highest single value of either kind; at least 1, so a period of zeros gives flat bars
  // instead of a division by zero.
  const max = Math.max(1, ...days.map((d) => Math.max(d.profileViews, d.impressions)));
  const totalViews = days.reduce((s, d) => s + d.profileViews, 0);
  const totalImpressions = days.reduce((s, d) => s + d.impressions, 0);
  // Needs at least one day, which the screen checks before it renders the chart. With 2 days a
  // slot is 50 wide: the first day's bars cover 5 to 24 and 26 to 45, and the next day starts at
  // 50.
  const slot = 100 / days.length;
  // With a max of 5, a value of 1 is 24 units high. SVG measures y from the top, so the bar is
  // placed at 120 - 24 = 96 to stand on the bottom edge.
  const bar = (value: number) => (value / max) * HEIGHT;
  const summary = `Last ${days.length} days: ${totalViews} profile views and ${totalImpressions} impressions`;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Last {days.length} days</Text>
      <View accessible accessibilityRole="image" accessibilityLabel={summary}>
        <Svg width="100%" height={HEIGHT} viewBox={`0 0 100 ${HEIGHT}`} preserveAspectRatio="none">
          {days.map((d, i) => (
            <React.Fragment key={d.day}>
              <Rect x={i * slot + slot * 0.1} y={HEIGHT - bar(d.profileViews)} width={slot * 0.38} height={bar(d.profileViews)} fill={VIEWS} />
              <Rect x={i * slot + slot * 0.52} y={HEIGHT - bar(d.impressions)} width={slot * 0.38} height={bar(d.impressions)} fill={palette.green} />
            </React.Fragment>
          ))}
        </Svg>
      </View>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: VIEWS }]} /><Text style={styles.legendText}>{`Profile views (${totalViews})`}</Text>
        <View style={[styles.swatch, { backgroundColor: palette.green, marginLeft: 16 }]} /><Text style={styles.legendText}>{`Impressions (${totalImpressions})`}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={table ? 'Hide figures' : 'Show figures'} onPress={() => setTable(!table)}>
        <Text style={styles.toggle}>{table ? 'Hide figures' : 'Show figures'}</Text>
      </Pressable>
      {table && (
        <View accessibilityRole="list">
          <View style={styles.tr} role="listitem"><Text style={[styles.td, styles.th]}>Day</Text><Text style={[styles.td, styles.th]}>Profile views</Text><Text style={[styles.td, styles.th]}>Impressions</Text></View>
          {days.map((d) => (
            <View key={d.day} style={styles.tr} role="listitem" accessible accessibilityLabel={`${d.day}: ${d.profileViews} profile views, ${d.impressions} impressions`}>
              <Text style={styles.td}>{d.day}</Text><Text style={styles.td}>{d.profileViews}</Text><Text style={styles.td}>{d.impressions}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = themedStyles(() => ({
  card: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 12, padding: 16, marginTop: 12 },
  title: { color: palette.white, fontSize: 16, fontWeight: '600', marginBottom: 12 },
  legend: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  swatch: { width: 10, height: 10, borderRadius: 2, marginRight: 6 },
  legendText: { color: palette.grey, fontSize: 12 },
  toggle: { color: palette.accent, fontSize: 14, marginTop: 12 },
  tr: { flexDirection: 'row', paddingVertical: 4, borderBottomColor: palette.border, borderBottomWidth: 1 },
  td: { flex: 1, color: palette.white, fontSize: 12 },
  th: { color: palette.grey, fontWeight: '600' },
}));
