import { fakeImage } from '@/platform/fakes/imagePicker';
import { FakeBackend } from '@/testing/fakeBackend';
import { captureLog } from '@/utils/debugLog';
import { ApiService } from './ApiService';
import { uploadMedia } from './mediaUpload';

// Node's FormData (the one tests run with) takes Blobs, as the web build does.
const picture = () => fakeImage('a.png', { formPart: new Blob([new Uint8Array([137, 80, 78, 71])]) });

let backend: FakeBackend;
let log: ReturnType<typeof captureLog>;
beforeEach(() => { backend = new FakeBackend().install(); log = captureLog(); });
afterEach(() => { backend.uninstall(); log.stop(); });

describe('uploadMedia', () => {
  it('sends one multipart part "media" with only the bearer header, and gives every returned address', async () => {
    await ApiService.saveToken('tok');
    backend.on('POST', '/posts/media', { status: 200, body: { mediaUrls: ['/uploads/a.png', '/uploads/a-small.png'] } });
    await expect(uploadMedia(picture())).resolves.toEqual(['/uploads/a.png', '/uploads/a-small.png']);
    const [req] = backend.requests;
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    const form = req.body as FormData;
    expect(form.getAll('media')).toHaveLength(1);
    expect((form.get('media') as File).name).toBe('a.png');
  });

  it.each([
    ['the backend\'s reason for a refusal', { status: 413, body: { error: 'The file is too large (10 MB at most)' } }, 'Exception: The file is too large (10 MB at most)'],
    ['a plain text when the refusal gives none', { status: 500, raw: 'oops' }, 'Exception: Failed to upload media'],
    ['a 201 is not the answer expected', { status: 201, body: { mediaUrls: ['/uploads/a.png'] } }, 'Exception: Failed to upload media'],
    ['a 200 without addresses', { status: 200, body: {} }, 'Exception: The upload answer holds no picture address'],
  ])('fails with %s', async (_why, answer, text) => {
    await ApiService.saveToken('tok');
    backend.on('POST', '/posts/media', answer);
    const error = await uploadMedia(picture()).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });

  it('sends nothing without a token', async () => {
    await ApiService.removeToken();
    await expect(uploadMedia(picture())).rejects.toThrow('Not authenticated');
    expect(backend.requests).toEqual([]);
  });
});
