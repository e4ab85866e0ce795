/*
 * Shows a member's profile counts, engagement rate, daily chart and top posts, all read from one
 * AnalyticsScreenState. The state fetches when mounted and again on refresh; while it loads, a
 * spinner takes the place of the list. Each section then depends on its own data: without profile
 * figures or daily points that section is absent, while the posts section stays and says when it
 * is empty. Values arrive as unchecked JSON, so they pass through countText or rateValue before
 * they are drawn.
 */
import React, { Suspense, lazy } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { JsonObject } from '@/models/json';
import type { PostAnalytics } from '@/services/api/analytics';
import { AppBar, BackButton, Icon, IconButton, type IconName } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { useScreenState } from '@/ui/useScreenState';
import { formatRate } from '@/utils/format';
import { palette } from '@/utils/theme';
import { AnalyticsScreenState, countText, rateValue } from './AnalyticsScreenState';
import { loadDailyChart } from './loadDailyChart';
import { themedStyles } from '@/utils/themedStyles';

// The chart code loads only when the screen has figures to draw.
const DailyChart = lazy(loadDailyChart);

/**
 * The card is one accessible element, so a screen reader says "Followers: 12345" in one go instead
 * of stopping at the number and the caption separately. The value is raw JSON; countText turns
 * anything but a finite number into 0.
 */
function StatCard({ icon, label, value }: { icon: IconName; label: string; value: unknown }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${countText(value)}`}>
      <Icon name={icon} color={palette.accent} />
      <Text style={styles.statValue}>{countText(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Each entry holds the icon, the caption and the key to look up in the profile JSON. The inner
 * arrays are the rows on screen, two cards to a row; a misspelt key would not fail but show 0.
 */
const ROWS: [IconName, string, string][][] = [
  [['people', 'Followers', 'followers'], ['person-add', 'Following', 'following']],
  [['post-add', 'Posts', 'posts'], ['visibility', 'Profile Views', 'profileViews']],
  [['trending-up', 'Impressions', 'impressions'], ['repeat', 'Reach', 'reach']],
];

/**
 * The rate stays out of ROWS because it is formatted differently: a value that is not a finite
 * number reaches formatRate as undefined, whereas a missing count becomes 0.
 */
function ProfileAnalytics({ a }: { a: JsonObject }) {
  return (
    <View>
      {ROWS.map((row, i) => (
        <View key={i} style={styles.row}>
          {row.map(([icon, label, key]) => <StatCard key={key} icon={icon} label={label} value={a[key]} />)}
        </View>
      ))}
      <View style={styles.rateBox}>
        <Text style={styles.rateLabel}>Engagement Rate</Text>
        <Text style={styles.rateValue}>{formatRate(rateValue(a.engagementRate))}</Text>
      </View>
    </View>
  );
}

/**
 * Takes finished text, not a raw value, since the engagement figure is formatted as a rate and the
 * other three as counts.
 */
function PostStat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.postStat}>
      <Text style={styles.postStatValue}>{value}</Text>
      <Text style={styles.postStatLabel}>{label}</Text>
    </View>
  );
}

function PostsAnalytics({ posts }: { posts: PostAnalytics[] }) {
  // Also the result when the first posts request was refused, as the state's list starts out
  // empty.
  if (posts.length === 0) {
    return (
      <View style={styles.empty}>
        <Icon name="analytics" size={48} color={palette.grey} />
        <Text style={styles.emptyText}>No posts yet</Text>
      </View>
    );
  }
  // An entry can come back with an empty post, so neither the id nor the content is taken for
  // granted. Without a string id the key falls back to the position, such as p1 for the second
  // entry, which keeps keys distinct among several such posts.
  return (
    <View>
      {posts.map((p, i) => (
        <View key={typeof p.post.id === 'string' ? p.post.id : `p${i}`} style={styles.postCard} testID="post-analytics">
          <Text style={styles.postText} numberOfLines={2} ellipsizeMode="tail">{typeof p.post.content === 'string' ? p.post.content : ''}</Text>
          <View style={styles.postStats}>
            <PostStat label="Views" value={countText(p.analytics.views)} />
            <PostStat label="Likes" value={countText(p.analytics.likes)} />
            <PostStat label="Replies" value={countText(p.analytics.replies)} />
            <PostStat label="Engagement" value={formatRate(rateValue(p.analytics.engagementRate))} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** Profile figures and the top ten posts. */
export function AnalyticsScreen() {
  const deps = useDeps();
  // The state's onMount starts the first load, so nothing here has to request it.
  const state = useScreenState(() => new AnalyticsScreenState(deps));
  const insets = useSafeAreaInsets();
  // The refresh button and the pull gesture both call loadAnalytics. That sets loading, which
  // swaps the list for the spinner, so the pull control's own indicator can stay at false. The
  // button is disabled meanwhile, which prevents a second load from overlapping the first.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <AppBar
        title="Analytics"
        leading={<BackButton onPress={() => deps.navigator.pop()} />}
        actions={<IconButton icon="refresh" label="Refresh" disabled={state.loading} onPress={() => { void state.loadAnalytics(); }} />}
      />
      {state.loading ? (
        <View style={styles.centre}><ActivityIndicator color={palette.white} accessibilityLabel="Loading" /></View>
      ) : (
        <ScrollView
          // The figures hold no control, so the list itself takes the keyboard to scroll.
          focusable
          accessibilityLabel="Analytics figures"
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => { void state.loadAnalytics(); }} tintColor={palette.accent} />}
        >
          {state.profileAnalytics && (
            <>
              <Text style={styles.section} accessibilityRole="header">Profile Analytics</Text>
              <ProfileAnalytics a={state.profileAnalytics} />
            </>
          )}
          {state.daily && state.daily.length > 0 && (
            <Suspense fallback={<View style={styles.chartSpace} />}>
              <DailyChart days={state.daily} />
            </Suspense>
          )}
          <Text style={styles.section} accessibilityRole="header">Top Posts</Text>
          <PostsAnalytics posts={state.postAnalytics} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The chartSpace height keeps room for the chart while its code is being fetched, so the posts
 * below move less when it appears.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  section: { color: palette.white, fontSize: 20, fontWeight: '700', marginVertical: 12 },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  stat: { flex: 1, backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 12, padding: 16 },
  statValue: { color: palette.white, fontSize: 24, fontWeight: '700', marginTop: 8 },
  statLabel: { color: palette.grey, fontSize: 13, marginTop: 2 },
  rateBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 12, padding: 16 },
  rateLabel: { color: palette.white, fontSize: 16 },
  rateValue: { color: palette.accent, fontSize: 24, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyText: { color: palette.grey, fontSize: 16, marginTop: 8 },
  postCard: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 12 },
  postText: { color: palette.white, fontSize: 15, marginBottom: 12 },
  postStats: { flexDirection: 'row' },
  postStat: { flex: 1, alignItems: 'center' },
  postStatValue: { color: palette.white, fontSize: 16, fontWeight: '700' },
  postStatLabel: { color: palette.grey, fontSize: 12, marginTop: 2 },
  chartSpace: { height: 200 },
}));
