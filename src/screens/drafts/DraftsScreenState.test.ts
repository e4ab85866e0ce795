/*
 * Tests the state behind the drafts screen without drawing it, against a fake backend and
 * navigator. A helper plays the screen's part: it mounts the state and waits for the first load,
 * so the cases act on a settled list. Toasts then show what the user was told, and the number of
 * GET requests whether the list was loaded again.
 */
import { waitFor } from '@testing-library/react-native';
import { AuthProvider } from '@/providers/AuthProvider';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { toastLog } from '@/testing/toasts';
import { DraftsScreenState } from './DraftsScreenState';

const auth = new AuthProvider();
let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); toastLog.clear(); });
afterEach(() => backend.uninstall());

const at = '2026-12-19T10:00:00.000Z';
/**
 * `extra` is spread last so that a case can override a default, as { content: null } does for d2.
 */
const draftJson = (id: string, extra: object = {}) => ({ id, userId: 'u1', content: `draft ${id}`, createdAt: at, updatedAt: at, ...extra });

/**
 * The answer to GET /drafts has to be registered before this is called, since it waits for the
 * opening load to end.
 */
async function opened() {
  const f = fakeDeps({ auth });
  const state = new DraftsScreenState(f.deps);
  state.mounted = true;
  state.onMount();
  await waitFor(() => expect(state.isLoading).toBe(false));
  return { ...f, state };
}

/**
 * Puts the kind before the message, so a right text shown as the wrong kind of toast fails too.
 */
const toasts = () => toastLog.records.map((t) => `${t.isError ? 'error' : 'ok'}: ${t.message}`);

describe('DraftsScreenState', () => {
  it.each([
    ['a list of drafts', { status: 200, body: { drafts: [draftJson('d1'), draftJson('d2', { content: null })] } }, 2, undefined],
    ['an empty object as no drafts', { status: 200, body: {} }, 0, undefined],
    ['another status as a failed load', { status: 500, body: {} }, 0, 'Failed to load drafts'],
    ['a draft that cannot be read as a failed load', { status: 200, body: { drafts: [{ id: 3 }] } }, 0, /^Error: /],
  ])('loads %s', async (_why, answer, count, error) => {
    backend.on('GET', '/drafts', answer);
    const { state } = await opened();
    expect(state.drafts).toHaveLength(count);
    // A string is searched for within the error; the pattern checks only how the error for an
    // unreadable draft begins.
    if (error === undefined) expect(state.error).toBeUndefined();
    else expect(state.error).toMatch(error);
  });

  it.each([
    ['a refusal', { status: 403, body: { error: 'You can only change your own drafts' } }, 'error: You can only change your own drafts'],
    ['a refusal without a reason', { status: 500, raw: '' }, 'error: Failed to delete draft'],
    ['a transport failure', { networkError: 'offline' }, 'error: Error: TypeError: offline'],
  ])('a delete met with %s keeps the draft (a swiped card comes back) and says so', async (_why, answer, toast) => {
    backend.on('GET', '/drafts', { status: 200, body: { drafts: [draftJson('d1')] } }).on('DELETE', '/drafts/d1', answer);
    const { state } = await opened();
    // A failed delete resolves to false instead of rejecting, also when the network fails; the
    // swipe relies on that answer.
    await expect(state.deleteDraft('d1')).resolves.toBe(false);
    expect([toasts(), state.drafts.length, backend.sent('GET')]).toEqual([[toast], 1, [expect.anything()]]);
  });

  it('a delete that goes through says so and reloads', async () => {
    // The `once` answer serves the opening load and the `on` answer the reload, which finds the
    // list empty.
    backend.once('GET', '/drafts', { status: 200, body: { drafts: [draftJson('d1')] } })
      .on('GET', '/drafts', { status: 200, body: { drafts: [] } })
      .on('DELETE', '/drafts/d1', { status: 200, body: {} });
    const { state } = await opened();
    await expect(state.deleteDraft('d1')).resolves.toBe(true);
    // Waits for the second GET rather than taking it as sent by the time deleteDraft resolves.
    await waitFor(() => expect(backend.sent('GET')).toHaveLength(2));
    expect(toasts()).toEqual(['ok: Draft deleted']);
  });

  it.each([
    ['reloads after the composer closed with true', true, 2],
    ['leaves the list after the composer was closed', undefined, 1],
  ])('editing a draft %s', async (_why, result, loads) => {
    backend.on('GET', '/drafts', { status: 200, body: { drafts: [draftJson('d1')] } });
    const { state, navigator } = await opened();
    // Set before editDraft runs, as this is the result the composer closes with.
    navigator.results.set('CreatePost', result);
    await state.editDraft(state.drafts[0]!);
    expect(navigator.pushed[0]).toEqual({ route: 'CreatePost', params: { draft: state.drafts[0] } });
    // The count includes the opening load: 2 means one reload, 1 means none.
    expect(backend.sent('GET')).toHaveLength(loads);
  });
});
