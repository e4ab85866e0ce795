/*
 * Tests uploads at two depths. The first group runs the uploader over ApiService with a fake
 * backend installed, so the form part and the error texts are checked together. The second hands a
 * stub gateway to `createApi` and checks that the upload calls of three modules reach it. The
 * backend hooks stand at the top level and therefore run for both groups.
 */
import { fakeImage } from '@/platform/fakes/imagePicker';
import { FakeBackend } from '@/testing/fakeBackend';
import { errorText } from '@/utils/AppException';
import { ApiResponse, ApiService } from './ApiService';
import { createApi } from './api';
import { mediaUploader } from './mediaUpload';

const picture = () => fakeImage('a.png', { formPart: new Blob([new Uint8Array([137, 80, 78, 71])]) });
const uploadMedia = mediaUploader(ApiService);

let backend: FakeBackend;
beforeEach(async () => { backend = new FakeBackend().install(); await ApiService.saveToken('tok'); });
afterEach(() => backend.uninstall());

describe('uploadMedia', () => {
  it('sends the picture as the part "media" and gives every returned address', async () => {
    backend.on('POST', '/posts/media', { status: 200, body: { mediaUrls: ['/uploads/a.png', '/uploads/a-small.png'] } });
    await expect(uploadMedia(picture())).resolves.toEqual(['/uploads/a.png', '/uploads/a-small.png']);
    expect(((backend.requests[0]!.body as FormData).get('media') as File).name).toBe('a.png');
  });

  it.each([
    ['a refusal the member can act on carries its reason', { status: 413, body: { error: 'The file is too large (10 MB at most)' } }, 'Exception: Failed to upload media: The file is too large (10 MB at most)'],
    ['a server fault keeps its own text out', { status: 500, body: { error: 'disk full' } }, 'Exception: Failed to upload media'],
    ['a refusal without a reason', { status: 400, raw: '<html>Bad</html>' }, 'Exception: Failed to upload media'],
    ['a 201 is not the answer expected', { status: 201, body: { mediaUrls: ['/uploads/a.png'] } }, 'Exception: Failed to upload media'],
    ['a 200 without addresses', { status: 200, body: {} }, 'Exception: The upload answer holds no picture address'],
  ])('fails: %s', async (_why, answer, text) => {
    // The status picks the text: 413 lies within 400–499, so the backend's reason is appended,
    // while 500 gives the bare sentence. The 201 row fails although it holds an address, since the
    // uploader accepts 200 alone.
    backend.on('POST', '/posts/media', answer);
    expect(errorText(await uploadMedia(picture()).catch((e: unknown) => e))).toBe(text);
  });
});

describe('every upload goes through the gateway the modules were given', () => {
  // The stub gateway is built once and shares `calls` and `answer` with the cases, so `calls` is
  // emptied before each of them.
  const calls: unknown[][] = [];
  let answer: unknown;
  const gateway = {
    ...ApiService,
    upload: async (path: string, field: string, part: { name: string }) => {
      calls.push([path, field, part.name]);
      return new ApiResponse(200, new Headers({ 'Content-Type': 'application/json' }), new TextEncoder().encode(JSON.stringify(answer)));
    },
  };
  const api = createApi(gateway);
  beforeEach(() => { calls.length = 0; });

  it.each([
    ['a post picture', () => api.authoring.uploadMedia(fakeImage('p.png')), { mediaUrls: ['/uploads/p.png'] }, ['/posts/media', 'media', 'p.png']],
    ['a profile picture', () => api.account.uploadProfilePicture(fakeImage('me.png')), {}, ['/users/profile/picture', 'picture', 'me.png']],
    ['an identity document', () => api.payments.uploadFile(fakeImage('doc.jpg')), { url: '/api/kyc/documents/d1' }, ['/kyc/documents', 'media', 'doc.jpg']],
  ])('%s', async (_why, call, body, sent) => {
    // The stub serializes `answer` at the moment it is called, so the body has to be set first.
    answer = body;
    await call();
    expect(calls).toEqual([sent]);
    // An upload that went through ApiService instead of the stub would show up here as a backend
    // request.
    expect(backend.requests).toEqual([]);
  });
});
