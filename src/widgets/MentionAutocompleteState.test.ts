/*
 * Drives the state without rendering it, using timers fired by hand and a search function that
 * each test supplies. `setQuery` parks a timer, `runAll` fires it and so starts the search, and a
 * real zero-delay timeout then lets the pending promises finish before the checks. Picks and
 * dismissals are recorded by the callbacks that `setup` passes in.
 */
import { User } from '@/models/User';
import { ApiResponse } from '@/services/ApiService';
import { Answer } from '@/services/api/answer';
import { MentionAutocompleteState, type Timers } from './MentionAutocompleteState';

const user = (name: string) => User.fromJson({ id: `u-${name}`, username: name, email: '', createdAt: '2025-01-01T00:00:00.000Z' });
const answerOf = (status: number, names: string[] = []) => new Answer(new ApiResponse(status, new Headers(), new Uint8Array()), () => names.map(user));
const ok = (names: string[]) => answerOf(200, names);

/** Timers run by hand; `pending` counts what waits. */
function manualTimers() {
  // A Map keeps insertion order, so `runAll` fires the callbacks in the order they were set.
  const waiting = new Map<number, () => void>();
  let n = 0;
  // The delay is ignored. Handles count from 1 and are never undefined, the value by which the
  // state knows that no timer is set.
  const timers: Timers = { set: (fn) => { waiting.set(++n, fn); return n; }, clear: (h) => { waiting.delete(h as number); } };
  // The callbacks are copied and the map cleared before they run, so a timer set by one of them
  // waits for the next `runAll`.
  return { timers, get pending() { return waiting.size; }, runAll() { const fns = [...waiting.values()]; waiting.clear(); fns.forEach((f) => f()); } };
}

function setup(search: (q: string) => Promise<Answer<User[]>>) {
  const picked: string[] = [];
  let dismissed = 0;
  const clock = manualTimers();
  const state = new MentionAutocompleteState(search, (u) => picked.push(u.username), () => { dismissed++; }, clock.timers);
  // Nothing mounts the state here, and `searchUsers` drops its answer while `mounted` is false.
  state.mounted = true;
  // `dismissed` is a function because destructuring a plain number would freeze it at 0.
  return { state, picked, clock, dismissed: () => dismissed };
}

describe('MentionAutocompleteState', () => {
  it('asks once after a pause in typing, and an empty query asks nothing', () => {
    const asked: string[] = [];
    const { state, clock } = setup(async (q) => { asked.push(q); return ok([]); });
    state.setQuery('');
    state.setQuery('j');
    state.setQuery('jo');
    state.setQuery('jo');
    // "jo" cleared the timer of "j", and the repeated "jo" returned early, so one timer is left.
    expect(clock.pending).toBe(1);
    clock.runAll();
    expect(asked).toEqual(['jo']);
  });

  it('shows only the answer to the latest query, whatever order the answers arrive in', async () => {
    const answers = new Map<string, (a: Answer<User[]>) => void>();
    // Keeps each search's resolver under its query, so the test can answer them in reverse.
    const { state, clock } = setup((q) => new Promise((r) => answers.set(q, r)));
    state.setQuery('a');
    clock.runAll();
    state.setQuery('an');
    clock.runAll();
    answers.get('an')!(ok(['ann', 'anna']));
    await Promise.resolve();
    // This answer belongs to search 1 while the latest is 2, so it is dropped.
    answers.get('a')!(ok(['al', 'amy', 'ann']));
    await new Promise((r) => setTimeout(r, 0));
    expect(state.members.map((u) => u.username)).toEqual(['ann', 'anna']);
    expect(state.loading).toBe(false);
  });

  it('a refused or failed search keeps what was shown', async () => {
    let next: () => Promise<Answer<User[]>> = async () => ok(['ann']);
    // `next` is looked up at each call, which lets the test change the outcome while the state
    // keeps its members.
    const { state, clock } = setup(() => next());
    state.setQuery('a');
    clock.runAll();
    await new Promise((r) => setTimeout(r, 0));
    next = async () => answerOf(500);
    state.setQuery('an');
    clock.runAll();
    await new Promise((r) => setTimeout(r, 0));
    next = () => Promise.reject(new TypeError('offline'));
    state.setQuery('ann');
    clock.runAll();
    await new Promise((r) => setTimeout(r, 0));
    expect([state.members.map((u) => u.username), state.loading]).toEqual([['ann'], false]);
  });

  it('arrow keys wrap, Enter picks the highlighted member, Escape dismisses; keys pass on with no members', async () => {
    const { state, clock, picked, dismissed } = setup(async () => ok(['al', 'amy', 'ann']));
    expect(state.handleKey('Arrow Down')).toBe(false);
    state.setQuery('a');
    clock.runAll();
    await new Promise((r) => setTimeout(r, 0));
    state.handleKey('Arrow Up');
    // Up from 0 with three members: (0 - 1 + 3) % 3 = 2. Down from there: (2 + 1) % 3 = 0.
    expect(state.selected).toBe(2);
    state.handleKey('Arrow Down');
    expect(state.selected).toBe(0);
    state.handleKey('Arrow Down');
    expect(state.handleKey('Enter')).toBe(true);
    expect(picked).toEqual(['amy']);
    state.handleKey('Escape');
    expect(dismissed()).toBe(1);
  });
});
