import { createApi } from '@/services/api';
import { FakeBackend, type FakeAnswer } from '@/testing/fakeBackend';
import { sendAction } from './feedback';

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

describe('sendAction', () => {
  const posts = createApi().posts;

  it.each<[string, FakeAnswer, boolean, string[]]>([
    ['a 2xx answer counts and says nothing', { status: 201, body: {} }, true, []],
    ['a refusal says the backend\'s reason', { status: 409, body: { error: 'Already saved' } }, false, ['Already saved']],
    ['a refusal without a reason says the fallback', { status: 500, raw: '<html>oops</html>' }, false, ['Could not save']],
    ['a request that could not be made says "Error: " and why', { networkError: 'Network request failed' }, false, ['Error: TypeError: Network request failed']],
  ])('%s', async (_why, reply, accepted, said) => {
    backend.on('POST', '/posts/p1/save', reply);
    const texts: string[] = [];
    const answer = await sendAction({ mounted: true }, (t) => texts.push(t), () => posts.save('p1'), { fallback: 'Could not save' });
    expect([answer !== undefined, texts]).toEqual([accepted, said]);
  });

  it('says nothing once the screen has closed', async () => {
    backend.on('POST', '/posts/p1/save', { status: 400, body: { error: 'no' } });
    const texts: string[] = [];
    await sendAction({ mounted: false }, (t) => texts.push(t), () => posts.save('p1'), { fallback: 'x' });
    expect(texts).toEqual([]);
  });
});
