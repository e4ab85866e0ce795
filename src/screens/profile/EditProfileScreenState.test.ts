/*
 * Drives the edit form's state object directly, without rendering a screen: loading the member,
 * checking fields, picking a date or a picture, and saving. Each test builds a new state through
 * `setup`, over a fake backend and fake platform pickers, and registers its answers before the
 * call that needs them. Results are read from the state's fields, the recorded requests, the snack
 * bars and the navigator's pops. The backend variable and the picker fakes are shared by the
 * tests, so they are put back to a known start before each one.
 */
import { User } from '@/models/User';
import { datePickerFake } from '@/platform/fakes/datePicker';
import { fakeImage, pickerAnswers } from '@/platform/fakes/imagePicker';
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { FakeBackend } from '@/testing/fakeBackend';
import { fakeDeps } from '@/testing/deps';
import { AppException } from '@/utils/AppException';
import { EditProfileScreenState, validateFields } from './EditProfileScreenState';

let backend: FakeBackend;
// The picker and credential fakes are module-level objects that outlive a test, so leftovers would
// leak into the next one. The arrays are emptied in place because an imported binding cannot be
// given a new array.
beforeEach(() => {
  backend = new FakeBackend().install();
  credentialStoreFake.reset();
  pickerAnswers.length = 0;
  datePickerFake.next = undefined;
  datePickerFake.opened.length = 0;
});
afterEach(() => { backend.uninstall(); });

/**
 * Has no country, phone number or show switches, so a save from it also reveals what the model
 * fills in for those: birthday hidden, gender and country shown.
 */
const member = User.fromJson({ id: 'u1', username: 'ada', bio: 'Old bio', dateOfBirth: '1990-03-05T00:00:00.000Z', gender: 'female' });

/**
 * Pass null to open the form without a record. Passing undefined would not do, since it selects
 * the default member.
 */
async function setup(user: User | null = member) {
  const f = fakeDeps();
  await f.deps.auth.checked;
  // The upload test expects this value back as `Bearer tok`.
  credentialStoreFake.items.set('token', 'tok');
  const state = new EditProfileScreenState(f.deps, user ? { user } : undefined);
  // No component mounts the state here, so the flag is set by hand. While it is false, load and
  // picker results are dropped and no snack bar is shown.
  state.mounted = true;
  return { ...f, state };
}

/**
 * Gives pending promises up to 50 timer turns to settle, checking before each one. A condition
 * that never comes true fails the expectation instead of hanging the test.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done()).toBe(true);
}

/** The form as the member sees it, for comparing a loaded form with a passed one. */
const formOf = (state: EditProfileScreenState) => ({
  username: state.username, bio: state.bio, date: state.dateText, gender: state.gender, country: state.country, phone: state.phone,
  switches: [state.showDateOfBirth, state.showGender, state.showCountry, state.showPhoneNumber],
});

/**
 * Three of the four switches differ from the form's starting values (birthday and phone on, gender
 * off), so a form that ignored the answer would not match.
 */
const ownProfile = {
  id: 'u1', username: 'ada', bio: 'Loaded bio', dateOfBirth: '1990-03-05T00:00:00.000Z', gender: 'female', country: 'Iceland', phoneNumber: '+354 555',
  showDateOfBirth: true, showGender: false, showCountry: true, showPhoneNumber: true, twoFactorEnabled: false,
};

describe('opened without a record (from its address, a reload)', () => {
  it('loads the signed-in member, sends nothing on Save until then, and fills the form from the answer', async () => {
    // Assigned only when the fake backend handles the request, so the test has to see a request
    // arrive before it can call `release`.
    let release!: () => void;
    backend.on('GET', '/users/profile', () => new Promise((resolve) => { release = () => resolve({ status: 200, body: ownProfile }); }));
    const { state } = await setup(null);
    state.onMount();
    // `loadProfile` sets `loading` before its first await, so the flag is already up when
    // `onMount` returns.
    expect([state.loading, state.member, state.loadError]).toEqual([true, undefined, undefined]);
    // Returns at once, because there is no member to save yet.
    await state.saveProfile();
    await waitUntil(() => backend.requests.length > 0);
    expect(backend.sent('PUT')).toEqual([]);

    release();
    await waitUntil(() => !state.loading);
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /users/profile']);
    expect(formOf(state)).toEqual({
      username: 'ada', bio: 'Loaded bio', date: 'March 5, 1990', gender: 'female', country: 'Iceland', phone: '+354 555', switches: [true, false, true, true],
    });
  });

  // The texts follow the two failure paths of `loadProfile`: an answer that is not ok gives a
  // fixed sentence, while anything thrown is prefixed with `Error: `. The last row has status 200
  // but no id, so it fails while being read; only the prefix is checked there.
  it.each([
    ['a refused load', { status: 500, body: { error: 'Internal error' } }, 'Unable to load profile information'],
    ['no connection', { networkError: 'Network request failed' }, 'Error: TypeError: Network request failed'],
    ['an answer that is not the member', { status: 200, body: { username: 'ada' } }, /^Error: /],
  ])('%s shows the error panel, and Retry loads the form', async (_why, answer, text) => {
    // Used up by the first load, so the second load reaches the lasting answer registered below.
    backend.once('GET', '/users/profile', answer);
    backend.on('GET', '/users/profile', { status: 200, body: ownProfile });
    const { state } = await setup(null);
    await state.loadProfile();
    expect([state.loading, state.member]).toEqual([false, undefined]);
    expect(state.loadError).toEqual(typeof text === 'string' ? text : expect.stringMatching(text));

    await state.loadProfile();
    expect([state.loadError, state.member?.id, state.bio]).toEqual([undefined, 'u1', 'Loaded bio']);
    expect(backend.sent('GET', '/users/profile')).toHaveLength(2);
  });

  it('an answer arriving after the screen closed changes nothing', async () => {
    backend.on('GET', '/users/profile', { status: 200, body: ownProfile });
    const { state } = await setup(null);
    // Not awaited yet, so the screen closes while the answer is still pending. `loadProfile` looks
    // at `mounted` after its await and leaves before filling the form.
    const load = state.loadProfile();
    state.mounted = false;
    await load;
    expect([state.member, state.username]).toEqual([undefined, '']);
  });
});

it('a record passed by the opener fills the form with no request, and a save from it is the usual one', async () => {
  backend.on('PUT', '/users/profile', { status: 200, body: {} });
  const { state } = await setup(User.fromJson(ownProfile));
  state.onMount();
  expect(formOf(state)).toEqual({
    username: 'ada', bio: 'Loaded bio', date: 'March 5, 1990', gender: 'female', country: 'Iceland', phone: '+354 555', switches: [true, false, true, true],
  });
  await state.saveProfile();
  // The list is compared whole, so a needless GET from `onMount` would fail the test as well.
  expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /users/profile']);
});

// Lengths are taken after trimming for the username: ` ab  ` counts as 2 and is refused, while ` a
// b ` counts as 3 and passes, inner blank included. Three blanks trim to nothing, so the message
// for a missing name wins over the one for a short name.
it.each([
  ['two letters', { username: 'ab' }, { username: 'Username must be at least 3 characters' }],
  ['three blanks', { username: '   ' }, { username: 'Please enter a username' }],
  ['blanks around two letters', { username: ' ab  ' }, { username: 'Username must be at least 3 characters' }],
  ['a 501-character bio', { bio: 'b'.repeat(501) }, { bio: 'Bio must be at most 500 characters' }],
  ['a phone number with letters', { phone: '+1 555 CALL' }, { phone: 'Please enter a valid phone number' }],
  ['a good form', { username: ' a b ', phone: ' +1 (555) 010-0 ' }, {}],
])('checks %s', (_why, change, errors) => {
  // The base values all pass, so an error can only come from the changed field.
  expect(validateFields({ username: 'ada', bio: '', phone: '', ...change })).toEqual(errors);
});

it('a refused form sends nothing and keeps what was typed', async () => {
  const { state } = await setup();
  state.set('username', '   ');
  state.set('bio', 'New bio');
  await state.saveProfile();
  // Neither the upload nor the PUT may start, since the checks run before both.
  expect(backend.requests).toEqual([]);
  expect([state.errors.username, state.bio, state.saving]).toEqual(['Please enter a username', 'New bio', false]);
});

it('sends the trimmed form, blanks as null, the unchanged birthday in its UTC form, and closes', async () => {
  backend.on('PUT', '/users/profile', { status: 200, body: {} });
  const { state, navigator, snackBar } = await setup();
  state.set('username', ' ada2 ');
  state.set('bio', '   ');
  state.set('country', '   ');
  state.set('phone', ' +354 555 ');
  state.set('showPhoneNumber', true);
  await state.saveProfile();
  // A blank country becomes null, but a blank bio stays an empty string: `body` sends the bio
  // trimmed and turns only country and phone into null.
  expect(backend.sent('PUT', '/users/profile')[0]!.body).toEqual({
    username: 'ada2', bio: '', dateOfBirth: '1990-03-05T00:00:00.000Z', gender: 'female', country: null, phoneNumber: '+354 555',
    showDateOfBirth: false, showGender: true, showCountry: true, showPhoneNumber: true,
  });
  // `toEqual` ignores the order of keys, so the order is compared separately as a list.
  expect(Object.keys(backend.sent('PUT', '/users/profile')[0]!.body as object)).toEqual(['username', 'bio', 'dateOfBirth', 'gender', 'country', 'phoneNumber', 'showDateOfBirth', 'showGender', 'showCountry', 'showPhoneNumber']);
  expect([navigator.popped.length, snackBar.shown]).toEqual([1, [{ text: 'Profile updated', durationMs: 4000 }]]);
});

it('a picked day is sent as local midnight without a zone; the picker opens at 2000-01-01 without a birthday, within 1900 and today', async () => {
  backend.on('PUT', '/users/profile', { status: 200, body: {} });
  const { state, deps } = await setup(User.fromJson({ id: 'u1', username: 'ada' }));
  // JavaScript months count from 0, so 6 is July.
  datePickerFake.next = new Date(1985, 6, 9);
  await state.pickDate();
  const range = datePickerFake.opened[0]!;
  const today = new Date(deps.now());
  // `toDateString` compares calendar days only and leaves the time of day out.
  expect([range.initial.toDateString(), range.first.toDateString(), range.last.toDateString()])
    .toEqual([new Date(2000, 0, 1).toDateString(), new Date(1900, 0, 1).toDateString(), today.toDateString()]);
  expect(state.dateText).toBe('July 9, 1985');
  await state.saveProfile();
  // No trailing `Z`, unlike a birthday loaded in UTC and left untouched.
  expect((backend.sent('PUT', '/users/profile')[0]!.body as { dateOfBirth: string }).dateOfBirth).toBe('1985-07-09T00:00:00.000');
});

describe('the picture', () => {
  it('goes first (the first one picked) as the multipart part "picture", with the bearer token and no JSON header', async () => {
    backend.on('POST', '/users/profile/picture', { status: 200, body: { profilePicture: '/uploads/x.png' } });
    backend.on('PUT', '/users/profile', { status: 200, body: {} });
    const { state } = await setup();
    // One picker answer holding two pictures, not two answers.
    pickerAnswers.push([fakeImage('me.png'), fakeImage('second.png')]);
    await state.pickImage();
    await state.saveProfile();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /users/profile/picture', 'PUT /users/profile']);
    const upload = backend.requests[0]!;
    // The headers are compared whole, so an added Content-Type fails here. A multipart body needs
    // a boundary in that header, which the platform writes itself when the caller leaves it out.
    expect(upload.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(upload.body).toBeInstanceOf(FormData);
  });

  it.each([
    ['an upload answered with 201 stops the save', { status: 201, body: {} }, 'Error: Exception: Failed to upload profile picture'],
    ['a refused upload stops the save', { status: 400, body: { error: 'not a picture' } }, 'Error: Exception: Failed to upload profile picture'],
  ])('%s', async (_why, answer, text) => {
    backend.on('POST', '/users/profile/picture', answer);
    const { state, snackBar, navigator } = await setup();
    pickerAnswers.push([fakeImage('me.png')]);
    await state.pickImage();
    await state.saveProfile();
    expect(backend.sent('PUT', '/users/profile')).toHaveLength(0);
    // `picked` survives the failure, so Save can be pressed again without choosing the picture a
    // second time.
    expect([snackBar.texts, navigator.popped.length, state.saving, state.picked?.name]).toEqual([[text], 0, false, 'me.png']);
  });

  it('a file that is not a picture is refused at once; a cancelled picker changes nothing', async () => {
    const { state, snackBar } = await setup();
    // Two answers for the two calls below: the first is thrown, the second is the empty list of a
    // cancelled picker.
    pickerAnswers.push(new AppException('Only pictures can be added'), []);
    await state.pickImage();
    await state.pickImage();
    expect([snackBar.texts, state.picked, backend.requests]).toEqual([['Error picking image: Exception: Only pictures can be added'], undefined, []]);
  });
});

it('a refused save shows the backend\'s reason and keeps the screen open', async () => {
  backend.on('PUT', '/users/profile', { status: 409, body: { error: 'Username is already taken' } });
  const { state, snackBar, navigator } = await setup();
  await state.saveProfile();
  // The prefixes stack up: `Exception: ` belongs to the text of an AppException, and `saveProfile`
  // puts `Error: ` before it.
  expect([snackBar.texts, navigator.popped.length, state.saving]).toEqual([['Error: Exception: Username is already taken'], 0, false]);
});
