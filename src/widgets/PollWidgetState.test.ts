/*
 * Exercises the poll's state without rendering it: how shares are worked out, and how a vote moves
 * from tap to answer. Votes go through the real api object to a fake backend, so decoding of the
 * reply is covered as well. The vote tests follow the poll, the isVoting flag and the onVoted call
 * together, since results and permission to vote are derived from the first two.
 */
import { createApi } from '@/services/api';
import { Poll } from '@/models/Post';
import { FakeBackend } from '@/testing/fakeBackend';
import { PollWidgetState } from './PollWidgetState';

function pollJson(votes: number[], extra: Record<string, unknown> = {}) {
  return {
    id: 'poll1',
    postId: 'p1',
    question: 'Tabs or spaces?',
    options: votes.map((v, i) => ({ id: `o${i + 1}`, pollId: 'poll1', text: `Option ${i + 1}`, voteCount: v })),
    hasVoted: false,
    ...extra,
  };
}

function makeState(json = pollJson([0, 0])) {
  const onVoted = jest.fn();
  const state = new PollWidgetState(createApi().polls, Poll.fromJson(json), onVoted);
  // No component mounts the state here, and vote drops its answer when mounted is false, so the
  // flag is set by hand.
  state.mounted = true;
  return { state, onVoted };
}

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

describe('shares', () => {
  // Each share is rounded by itself to one decimal: 3 / 7 is 42.857 percent and becomes 42.9%.
  it.each([
    ['nobody voted', [0, 0], ['0.0%', '0.0%']],
    ['3 of 7', [3, 4], ['42.9%', '57.1%']],
    ['1 of 3', [1, 2], ['33.3%', '66.7%']],
  ])('%s', (_why, votes, texts) => {
    const { state } = makeState(pollJson(votes));
    expect(state.poll.options.map((o) => state.shareText(o))).toEqual(texts);
  });
});

describe('vote', () => {
  it('sends the option, shows the poll the backend answers, then runs onVoted', async () => {
    backend.on('POST', '/polls/poll1/vote', { status: 200, body: { poll: pollJson([1, 0], { hasVoted: true, selectedOptionId: 'o1' }) } });
    const { state, onVoted } = makeState();
    expect(state.resultsShown).toBe(false);

    await state.vote('o1');

    expect(backend.sent('POST', '/polls/poll1/vote').map((r) => r.body)).toEqual([{ optionId: 'o1' }]);
    expect(state.poll.hasVoted).toBe(true);
    expect(state.isSelected(state.poll.options[0]!)).toBe(true);
    expect(state.shareText(state.poll.options[0]!)).toBe('100.0%');
    expect([state.isVoting, state.votingAllowed]).toEqual([false, false]);
    expect(onVoted).toHaveBeenCalledTimes(1);
  });

  it('shows results from the old counts while the vote is in flight and ignores further taps', async () => {
    // The handler's promise hands its resolve function out through this variable, so the test
    // decides when the backend answers and can look at the state before that.
    let answer!: (a: { status: number; body: unknown }) => void;
    backend.on('POST', '/polls/poll1/vote', () => new Promise((r) => { answer = r; }));
    const { state } = makeState(pollJson([3, 4]));

    const voting = state.vote('o1');
    // vote sets isVoting before its first await, so the flags have changed by the time the call
    // returns its promise.
    expect([state.isVoting, state.resultsShown, state.votingAllowed]).toEqual([true, true, false]);
    expect(state.shareText(state.poll.options[0]!)).toBe('42.9%');
    await state.vote('o2');
    // A turn of the timer queue gives the request time to reach the handler, which is what assigns
    // answer; until then there is nothing to call.
    await new Promise((r) => setTimeout(r, 0));
    answer({ status: 200, body: { poll: pollJson([4, 4], { hasVoted: true, selectedOptionId: 'o1' }) } });
    await voting;

    expect(backend.sent('POST')).toHaveLength(1);
    // Now 4 of 8 from the answer, where the old counts gave 3 of 7.
    expect(state.shareText(state.poll.options[0]!)).toBe('50.0%');
  });

  it('does nothing on a poll already voted in', async () => {
    const { state } = makeState(pollJson([2, 1], { hasVoted: true, selectedOptionId: 'o2' }));
    expect([state.resultsShown, state.votingAllowed]).toEqual([true, false]);
    await state.vote('o1');
    expect(backend.requests).toHaveLength(0);
  });

  // Some of these replies end vote by an early return and others by a throw. Either way the
  // finally block clears isVoting, and as hasVoted is still false, voting is allowed again.
  it.each([
    ['a 200 without "poll"', { status: 200, body: { message: 'Voted' } }],
    ['a 200 whose "poll" is not an object', { status: 200, body: { poll: 'done' } }],
    ['a 200 whose poll fails to decode', { status: 200, body: { poll: { ...pollJson([1, 0]), options: [1] } } }],
    ['a refusal', { status: 400, body: { error: 'Poll has expired' } }],
    ['a body that is not JSON', { status: 200, raw: '<html>', contentType: 'text/html' }],
    ['a network failure', { networkError: 'Network request failed' }],
  ])('%s changes nothing, skips onVoted and lets the member vote again', async (_why, reply) => {
    backend.on('POST', '/polls/poll1/vote', reply);
    const { state, onVoted } = makeState(pollJson([3, 4]));
    const before = state.poll;

    await state.vote('o1');

    // toBe compares identity, so the very same poll object must still be held, not an equal copy.
    expect(state.poll).toBe(before);
    expect(onVoted).not.toHaveBeenCalled();
    expect([state.isVoting, state.votingAllowed, state.resultsShown]).toEqual([false, true, false]);
  });

  it('keeps the new poll when onVoted itself fails', async () => {
    backend.on('POST', '/polls/poll1/vote', { status: 200, body: { poll: pollJson([1, 0], { hasVoted: true }) } });
    // vote stores the new poll before it runs onVoted, and its catch covers both. The error
    // therefore neither undoes the poll nor rejects the promise.
    const state = new PollWidgetState(createApi().polls, Poll.fromJson(pollJson([0, 0])), () => { throw new Error('reload failed'); });
    state.mounted = true;
    await expect(state.vote('o1')).resolves.toBeUndefined();
    expect([state.poll.hasVoted, state.isVoting]).toEqual([true, false]);
  });
});
