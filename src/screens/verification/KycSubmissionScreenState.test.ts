/*
 * Tests the identity-check form's state without rendering it, using a fake picker, a fake backend
 * and a logged toast list. make() builds the state, with the required names and country filled in
 * unless told otherwise, and each test then sets pictures directly or through the picker. The
 * results are read from the field messages, the toasts, the request bodies and what the navigator
 * popped. Cases that must stop early also check that the backend received no request at all.
 */
import { credentialStoreFake } from '@/platform/fakes/credentialStore';
import { fakeImage, imagePicker, imagePickerFake } from '@/platform/fakes/imagePicker';
import { fakeDeps } from '@/testing/deps';
import { FakeBackend } from '@/testing/fakeBackend';
import { toastLog } from '@/testing/toasts';
import { AppException } from '@/utils/AppException';
import { KycSubmissionScreenState } from './KycSubmissionScreenState';

let backend: FakeBackend;
const toasts = () => toastLog.records.map((t) => `${t.isError ? 'error' : 'info'}: ${t.message}`);
/**
 * The tests compare pictures with toBe, so it must be this very object that is kept, and not an
 * equal one.
 */
const DOC = fakeImage('doc.jpg');
const SELFIE = fakeImage('me.jpg');

beforeEach(() => {
  credentialStoreFake.reset();
  credentialStoreFake.items.set('token', 't');
  backend = new FakeBackend().install();
  imagePickerFake.reset();
  // The counter starts again for each test, so the first upload gets d1 and the second d2. The
  // addresses in a submitted body thus show which picture went up first.
  let n = 0;
  backend.on('POST', '/kyc/documents', () => ({ status: 200, body: { url: `/api/kyc/documents/d${++n}` } }));
});
afterEach(() => {
  backend.uninstall();
  jest.restoreAllMocks();
});

/**
 * The default values carry stray spaces so that trimming can be seen. With fill set to false, the
 * required fields stay empty.
 */
function make(fill = true) {
  const made = fakeDeps();
  const state = new KycSubmissionScreenState(made.deps, { picker: imagePicker });
  // Set by hand because nothing mounts the state; picked pictures and the final pop are skipped
  // while it is false.
  state.mounted = true;
  if (fill) {
    state.setField('firstName', '  Ada ');
    state.setField('lastName', 'Lovelace');
    state.setField('country', ' United Kingdom ');
  }
  return { state, ...made };
}

describe('KycSubmissionScreenState', () => {
  it('refuses blank required fields under each field, and sends nothing', async () => {
    const { state } = make(false);
    // Spaces alone must count as blank.
    state.setField('firstName', '   ');
    // With a document in place, only the field check can be what stops the submission.
    state.document = DOC;
    await state.submitKyc();
    expect(state.errors).toEqual({ firstName: 'First name is required', lastName: 'Last name is required', country: 'Country is required' });
    expect(backend.requests).toEqual([]);
  });

  it('clears each field message once its field is filled, and not for blanks', async () => {
    const { state } = make(false);
    // The first press creates all three messages, which the edits below then work on.
    await state.submitKyc();
    state.setField('firstName', 'Ada');
    state.setField('lastName', '  ');
    // Filling a field sets its message to undefined and leaves the key in place. The two spaces
    // typed as last name do not clear that message.
    expect(state.errors).toEqual({ firstName: undefined, lastName: 'Last name is required', country: 'Country is required' });
    state.setField('firstName', '');
    // Emptied again it stays quiet until the next press checks it.
    expect(state.errors.firstName).toBeUndefined();
    await state.submitKyc();
    expect(state.errors.firstName).toBe('First name is required');
  });

  // Columns: title, the method to call, the picker's message, and the field that must keep its
  // picture.
  it.each([
    ['a document that is not a picture', 'pickDocument', 'Only pictures can be added', 'document'],
    ['a selfie the browser cannot read', 'pickSelfie', 'The picture could not be read', 'selfie'],
  ] as const)('tells the member when %s is refused, and keeps the earlier picture', async (_why, pick, message, field) => {
    const { state, snackBar } = make();
    // The picker gives these out in turn: the first pick succeeds and the second throws.
    imagePickerFake.next = [DOC, new AppException(message)];
    await state[pick]();
    // Resolving shows that the exception was turned into a snack bar text and did not reach the
    // caller.
    await expect(state[pick]()).resolves.toBeUndefined();
    expect(snackBar.texts).toEqual([`Error picking image: Exception: ${message}`]);
    expect(state[field]).toBe(DOC);
  });

  it('asks for a document picture before anything is sent', async () => {
    const { state } = make();
    await state.submitKyc();
    // All required fields are filled, so the check gets as far as the missing picture, which is
    // reported by toast and not under a field.
    expect(toasts()).toEqual(['error: Please upload an identity document']);
    expect(backend.requests).toEqual([]);
  });

  it('picks with the stated bounds, and a cancelled pick keeps the earlier picture', async () => {
    const { state } = make();
    // The undefined in the middle stands for a cancelled pick, after which DOC must still be
    // there.
    imagePickerFake.next = [DOC, undefined, SELFIE];
    await state.pickDocument();
    await state.pickDocument();
    await state.pickSelfie();
    expect(state.document).toBe(DOC);
    expect(state.selfie).toBe(SELFIE);
    expect(imagePickerFake.calls.map((c) => [c.source, c.options.maxWidth, c.options.quality])).toEqual([
      ['gallery', 2000, 85], ['gallery', 2000, 85], ['camera', 1500, 85],
    ]);
  });

  it('uploads the document alone, submits trimmed fields without the optional keys, and closes with true', async () => {
    const { state, navigator } = make();
    backend.on('POST', '/kyc/submit', { status: 200, body: { status: 'pending' } });
    state.document = DOC;
    // A number made of spaces is blank after trimming, so docNumber must be missing from the body.
    state.setField('docNumber', '   ');
    state.setDocType('drivers_license');
    await state.submitKyc();
    expect(toasts()).toEqual([
      'info: Uploading document...', 'info: Submitting KYC...', 'info: KYC submitted successfully! Your documents are under review.',
    ]);
    expect(backend.sent('POST', '/kyc/submit')[0]!.body).toEqual({
      firstName: 'Ada', lastName: 'Lovelace', country: 'United Kingdom', docType: 'drivers_license', documentUrl: '/api/kyc/documents/d1',
    });
    // The value true tells the page underneath that the submission was accepted.
    expect(navigator.popped).toEqual([true]);
  });

  it('uploads a selfie too, and keeps the screen and its input when the submission is refused', async () => {
    const { state, navigator } = make();
    backend.on('POST', '/kyc/submit', { status: 400, body: { error: 'Country is not supported' } });
    state.document = DOC;
    state.selfie = SELFIE;
    state.setField('docNumber', ' X123 ');
    await state.submitKyc();
    // d2 shows that the selfie was uploaded after the document. toMatchObject looks at these two
    // keys only.
    expect(backend.sent('POST', '/kyc/submit')[0]!.body).toMatchObject({ docNumber: 'X123', selfieUrl: '/api/kyc/documents/d2' });
    expect(toasts()).toEqual([
      'info: Uploading document...', 'info: Uploading selfie...', 'info: Submitting KYC...', 'error: Exception: Country is not supported',
    ]);
    expect(navigator.popped).toEqual([]);
    // The first name still has its spaces, because trimming applies to the values sent and not to
    // the field. submitting is false again, so the member can try once more.
    expect([state.firstName, state.document, state.submitting]).toEqual(['  Ada ', DOC, false]);
  });
});
