/*
 * Draws a poll and sends the member's choice. The component holds a PollWidgetState, and its rows
 * take their shares, selection and permission to vote from it. A press calls the state's vote, and
 * the same rows then change from plain options to results. Bars and counts need both shown results
 * and at least one vote.
 */
import React, { useLayoutEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Poll, PollOption } from '@/models/Post';
import { useBaseDeps } from '@/ui/deps';
import { useScreenState } from '@/ui/useScreenState';
import { formatLocal } from '@/utils/format';
import { palette } from '@/utils/theme';
import { PollWidgetState } from './PollWidgetState';
import { themedStyles } from '@/utils/themedStyles';

/** A post's poll: tappable options until the member has voted, then each option's share. */
export function PollWidget({ poll, onVoted }: { poll: Poll; onVoted: () => void | Promise<void> }) {
  const { api } = useBaseDeps();
  const state = useScreenState(() => new PollWidgetState(api.polls, poll, onVoted));
  // The holder may pass a fresh action on each render; the vote runs the latest committed one.
  useLayoutEffect(() => { state.onVoted = onVoted; }, [state, onVoted]);
  // Read from the state and not from the prop: an accepted vote replaces the state's poll, while
  // the prop may still hold the old counts.
  const shown = state.poll;
  const total = state.totalVotes;
  return (
    <View style={styles.box} testID="poll">
      <Text style={styles.question}>{shown.question}</Text>
      {shown.options.map((option) => (
        <PollOptionRow key={option.id} state={state} option={option} withBar={state.resultsShown && total > 0} />
      ))}
      {shown.expiresAt && (
        <Text style={styles.small}>{`Expires: ${formatLocal(shown.expiresAt, 'yyyy-MM-dd HH:mm:ss')}`}</Text>
      )}
    </View>
  );
}

/**
 * The row stays a button after the vote, but a disabled one. While a vote is in flight
 * resultsShown is already true, so the row shows shares from the old counts until the answer
 * comes.
 */
function PollOptionRow({ state, option, withBar }: { state: PollWidgetState; option: PollOption; withBar: boolean }) {
  const selected = state.isSelected(option);
  const results = state.resultsShown;
  // Not rounded, so the bar follows the exact share, while shareText gives one decimal.
  const share = state.shareOf(option);
  const allowed = state.votingAllowed;
  // This label is what a screen reader says for the whole row, so it has to carry the result too.
  // With 4 of 7 votes it is "Spring, 57.1%, 4 votes", in a voted poll without votes "Spring,
  // 0.0%", and before a vote "Spring".
  const label = results ? `${option.text}, ${state.shareText(option)}${withBar ? `, ${option.voteCount} votes` : ''}` : option.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !allowed, selected }}
      disabled={!allowed}
      onPress={() => { void state.vote(option.id); }}
      style={[styles.option, selected ? styles.optionSelected : styles.optionPlain]}
    >
      <View style={styles.line}>
        <Text style={styles.optionText}>{option.text}</Text>
        {/* the space keeps name and share apart where the texts are read as one line */}
        {results && <Text style={styles.small}>{` ${state.shareText(option)}`}</Text>}
      </View>
      {withBar && (
        <>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${share}%` }]} testID="poll-bar" />
          </View>
          <Text style={styles.small}>{`${option.voteCount} votes`}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The track hides its overflow, which rounds the ends of the fill without a radius of its own.
 */
const styles = themedStyles(() => ({
  box: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 12 },
  question: { color: palette.white, fontSize: 16, fontWeight: 'bold', marginBottom: 12 },
  option: { borderRadius: 8, padding: 12, marginBottom: 8, minHeight: 44, justifyContent: 'center' },
  optionPlain: { backgroundColor: palette.black, borderColor: palette.border, borderWidth: 1 },
  optionSelected: { backgroundColor: 'rgba(29, 161, 242, 0.2)', borderColor: palette.accent, borderWidth: 2 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  optionText: { color: palette.white, fontSize: 14, flexShrink: 1 },
  small: { color: palette.grey, fontSize: 12, marginTop: 4 },
  track: { height: 4, borderRadius: 2, backgroundColor: palette.border, marginTop: 8, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: palette.accent },
}));
