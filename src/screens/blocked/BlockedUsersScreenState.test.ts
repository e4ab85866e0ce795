/*
 * Tests the blocked members' state against a fake backend, with no screen rendered. The first
 * table covers how a load can end, the second what each dialog answer does to requests, toasts and
 * reloads, and the last test the order of two overlapping loads. Each test gets a new backend,
 * because the requests it records are counted.
 */
import { waitFor } from '@testing-library/react-native';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { toastLog } from '@/testing/toasts';
import { BlockedUsersScreenState } from './BlockedUsersScreenState';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

function setup() {
  const f = fakeDeps();
  const state = new BlockedUsersScreenState(f.deps, { confirmUnblock: () => null });
  // unblockUser reloads only while `mounted` is true, and no screen mounts the state here, so the
  // flag is set by hand.
  state.mounted = true;
  return { ...f, state };
}

// Columns: name, backend answer, members shown, error text. One member that cannot be decoded
// fails the whole load, so the count stays 0.
it.each<[string, FakeAnswer, number, string | undefined]>([
  ['an empty object: nobody blocked', { status: 200, body: {} }, 0, undefined],
  ['two members', { status: 200, body: { blockedUsers: [{ id: 'u2', username: 'bob' }, { id: 'u3', username: 'cy' }] } }, 2, undefined],
  ['a refusal', { status: 500, body: {} }, 0, 'Failed to load blocked users'],
  ['a member that fails to decode', { status: 200, body: { blockedUsers: [{ id: 2 }] } }, 0, 'Error: TypeError: "id" should be a string but is number'],
  ['no connection', { networkError: 'offline' }, 0, 'Error: TypeError: offline'],
])('%s', async (_why, answer, count, error) => {
  backend.on('GET', '/users/blocked', answer);
  const { state } = setup();
  state.onMount();
  await waitFor(() => expect(state.loading).toBe(false));
  expect([state.blockedMembers.length, state.error]).toEqual([count, error]);
});

describe('unblock', () => {
  // The last column counts list requests: 1 is the load made by the test itself, 2 means a reload
  // followed, which happens only after a successful unblock.
  it.each<[string, boolean | undefined, FakeAnswer | undefined, string | undefined, number]>([
    ['"Cancel" sends nothing', false, undefined, undefined, 1],
    ['dismissing sends nothing', undefined, undefined, undefined, 1],
    ['"Unblock" unblocks and reloads', true, { status: 200, body: {} }, 'User unblocked', 2],
    ['a refusal keeps the list', true, { status: 404, body: {} }, 'Failed to unblock user', 1],
    ['no connection keeps the list', true, { networkError: 'offline' }, 'Error: TypeError: offline', 1],
  ])('%s', async (_why, choice, answer, toast, loads) => {
    backend.on('GET', '/users/blocked', { status: 200, body: { blockedUsers: [{ id: 'u2', username: 'bob' }] } });
    if (answer) backend.on('POST', '/users/u2/unblock', answer);
    const { state, dialogs } = setup();
    await state.loadBlockedUsers();
    // Queued before the call, because unblockUser waits for the dialog's answer before it does
    // anything else.
    dialogs.answers.push(choice);
    await state.unblockUser('u2');
    expect(backend.sent('POST', '/users/u2/unblock')).toHaveLength(answer ? 1 : 0);
    expect(toastLog.messages).toEqual(toast ? [toast] : []);
    expect(backend.sent('GET', '/users/blocked')).toHaveLength(loads);
  });
});

it('a reload that overtakes a slower load shows its own answer, not the older one', async () => {
  // Each load leaves its resolver here, so the test decides in which order the answers arrive.
  const answers: ((names: string[]) => void)[] = [];
  backend.on('GET', '/users/blocked', () => new Promise((resolve) => {
    answers.push((names) => resolve({ status: 200, body: { blockedUsers: names.map((n, i) => ({ id: `u${i + 2}`, username: n })) } }));
  }));
  const { state } = setup();
  const first = state.loadBlockedUsers();
  const second = state.loadBlockedUsers();
  await waitFor(() => expect(answers).toHaveLength(2));
  // The newer request is answered first with 'cy'. The older one's late answer of 'bob' and 'cy'
  // must then be ignored.
  answers[1]!(['cy']);
  await second;
  answers[0]!(['bob', 'cy']);
  await first;
  expect([state.loading, state.blockedMembers.map((u) => u.username)]).toEqual([false, ['cy']]);
});
