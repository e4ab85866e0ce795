/*
 * Shows the onboarding pages in a horizontal pager with a Skip button, indicator bars and a Next
 * button. The state object decides which page comes next, and this view does the scrolling through
 * the animateToPage callback it installs there. Scroll events then report the page reached back to
 * the state, which redraws the bars and the button label. Swipes and button presses thus end in
 * the same onPageChanged call.
 */
import React, { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useReduceMotion } from '@/platform/reduceMotion';
import { Icon } from '@/ui/primitives';
import { useScreenState } from '@/ui/useScreenState';
import { OnboardingScreenState, type OnboardingData } from './OnboardingScreenState';
import { palette, withAlpha } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

// the glow is decoration: it is drawn once the drawing code has come
const LazyGlowDisc = lazy(() => import('../drawings').then((m) => ({ default: m.GlowDisc })));

/**
 * The boundary sits around each disc, so while the drawing code loads only the glow is missing and
 * the text and icon of the card are already visible.
 */
function GlowDisc(props: React.ComponentProps<typeof LazyGlowDisc>) {
  return <Suspense fallback={null}><LazyGlowDisc {...props} /></Suspense>;
}

/**
 * The letter and the page index form the gradient ids, such as a0, b0 and c0. All pages are
 * mounted at once, so an id repeated between discs could pick up another disc's colours.
 */
function AbstractIllustration({ data, index }: { data: OnboardingData; index: number }) {
  const [first, last] = data.gradient;
  return (
    <View style={styles.illustration}>
      <View style={[styles.glowTopLeft]}><GlowDisc size={120} color={first} opacity={0.7} id={`a${index}`} /></View>
      <View style={[styles.glowBottomRight]}><GlowDisc size={150} color={last} opacity={0.8} id={`b${index}`} /></View>
      <View style={styles.iconCircle}>
        <View style={StyleSheet.absoluteFill}><GlowDisc size={140} color={last} opacity={0.6} id={`c${index}`} /></View>
        <Icon name={data.icon} size={64} color="#FFFFFF" />
      </View>
    </View>
  );
}

/**
 * The outer view is exactly one page wide, with the side padding inside it. A margin outside would
 * shift later cards against the paging steps.
 */
function OnboardingCard({ data, index, width }: { data: OnboardingData; index: number; width: number }) {
  return (
    <View style={{ width, paddingHorizontal: 20, justifyContent: 'center' }}>
      <View style={styles.card}>
        <View style={styles.tagRow}>
          <View style={styles.tag}><Text style={styles.tagText}>{data.tag}</Text></View>
        </View>
        <AbstractIllustration data={data} index={index} />
        <Text style={styles.title} accessibilityRole="header">{data.title}</Text>
        <Text style={styles.description}>{data.description}</Text>
      </View>
    </View>
  );
}

function IndicatorBar({ active, reduceMotion }: { active: boolean; reduceMotion: boolean }) {
  // The initialiser runs once, so the same animated value lives through all renders and a bar
  // active at first starts at full width without growing.
  const [w] = useState(() => new Animated.Value(active ? 32 : 10));
  useEffect(() => {
    // With reduced motion the width jumps to its end value. Otherwise it takes 300 ms, off the
    // native driver, which can't animate a layout property such as width.
    if (reduceMotion) w.setValue(active ? 32 : 10);
    else Animated.timing(w, { toValue: active ? 32 : 10, duration: 300, useNativeDriver: false }).start();
  }, [active, reduceMotion, w]);
  return <Animated.View style={[styles.bar, { width: w, backgroundColor: active ? palette.white : withAlpha(palette.white, 0.24) }]} />;
}

export function OnboardingScreen({ onComplete }: { onComplete: () => Promise<void> | void }) {
  const { width: windowWidth } = useWindowDimensions();
  // Matches the maxWidth of the column: a 1200 wide window starts with pages of 520, a 390 wide
  // one with 390.
  const width = Math.min(windowWidth, 520);
  const reduceMotion = useReduceMotion();
  const scroll = useRef<ScrollView>(null);
  // A first guess until onLayout reports the measured width. Cards, scroll targets and page
  // calculations all use this one value, so they stay in step after a resize.
  const [pageWidth, setPageWidth] = useState(width);
  const state = useScreenState(() => new OnboardingScreenState(onComplete));
  // Installed again when the width or the motion setting changes, since the callback captures
  // both. With an old width, page 2 would scroll to the wrong offset: at 390 it lies at 780, at
  // 520 at 1040.
  useEffect(() => {
    state.animateToPage = (page) => {
      scroll.current?.scrollTo({ x: page * pageWidth, animated: !reduceMotion });
      // Without an animation some platforms send no scroll-end event.
      if (reduceMotion) state.onPageChanged(page);
    };
  }, [state, pageWidth, reduceMotion]);

  // Rounds to the nearest page, so an end offset of 779.6 at width 390 counts as page 2 despite
  // the fraction.
  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    state.onPageChanged(Math.round(e.nativeEvent.contentOffset.x / pageWidth));
  };
  // Reports a page also where no momentum-end event follows a scroll. Only offsets within 2 of a
  // page boundary count: at width 390, offset 389 gives page 1, while 300 rounds to page 1 but
  // lies 90 away and is ignored. Reporting a page twice does no harm, as onPageChanged returns
  // early for the current one.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    if (Math.abs(e.nativeEvent.contentOffset.x - page * pageWidth) < 2) state.onPageChanged(page);
  };

  return (
    <View style={styles.root} testID="onboarding">
      <View style={styles.column}>
        <View style={styles.skipRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Skip" onPress={() => void state.finishOnboarding()} style={styles.skip}>
            <Text style={styles.skipText}>Skip</Text>
          </Pressable>
        </View>
        <View style={{ flex: 1 }} onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
          <ScrollView
            ref={scroll}
            horizontal
            pagingEnabled
            // Reachable by keyboard: the arrow keys then page through it.
            focusable
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onScrollEnd}
            onScroll={onScroll}
            scrollEventThrottle={32}
          >
            {state.pages.map((p, i) => <OnboardingCard key={p.title} data={p} index={i} width={pageWidth} />)}
          </ScrollView>
        </View>
        <View style={styles.indicator} accessible accessibilityRole="image" accessibilityLabel={`Page ${state.currentPage + 1} of 3`}>
          {state.pages.map((p, i) => <IndicatorBar key={p.title} active={i === state.currentPage} reduceMotion={reduceMotion} />)}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={state.buttonLabel} onPress={() => void state.next()} style={styles.next}>
          <Text style={styles.nextText}>{state.buttonLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The cards' translucent whites are laid over the black root. The icon circle clips its overflow
 * because the glow inside is a square as large as the circle.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 520, paddingBottom: 24 },
  skipRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 12 },
  skip: { padding: 12 },
  skipText: { color: withAlpha(palette.white, 0.7), fontSize: 16 },
  card: {
    backgroundColor: withAlpha(palette.white, 0.055), borderRadius: 32, borderWidth: 1, borderColor: withAlpha(palette.white, 0.06), padding: 20,
    boxShadow: `0px 20px 40px ${withAlpha(palette.black, 0.8)}`,
  },
  tagRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 16 },
  tag: { backgroundColor: withAlpha(palette.white, 0.1), borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: { color: palette.white, fontSize: 12 },
  illustration: { backgroundColor: withAlpha(palette.white, 0.02), borderRadius: 28, height: 220, width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center', marginBottom: 24 },
  glowTopLeft: { position: 'absolute', top: 10, left: 10 },
  glowBottomRight: { position: 'absolute', bottom: -10, right: -10 },
  iconCircle: { width: 140, height: 140, borderRadius: 70, borderWidth: 1, borderColor: withAlpha(palette.white, 0.08), alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  title: { color: palette.white, fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  description: { color: withAlpha(palette.white, 0.9), fontSize: 16, lineHeight: 22.4, textAlign: 'center' },
  indicator: { flexDirection: 'row', justifyContent: 'center', marginVertical: 24, gap: 6 },
  bar: { height: 6, borderRadius: 3 },
  next: { marginHorizontal: 20, backgroundColor: palette.white, borderRadius: 16, height: 56, alignItems: 'center', justifyContent: 'center' },
  nextText: { color: palette.black, fontSize: 16, fontWeight: '600' },
}));
