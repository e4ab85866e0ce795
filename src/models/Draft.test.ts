/*
 * Pins how a draft is decoded and written back. One complete sample is the base: the first test
 * uses it as it is, and the failure rows each spoil one field of it. The remaining tests cover
 * empty optional keys and array ownership.
 */
import { DateTime } from '@/utils/dateTime';
import { Draft } from './Draft';

const full = {
  id: 'd1', userId: 'u1', content: 'half a thought', mediaUrls: ['/uploads/a.jpg'], mediaAltTexts: ['A cat'],
  createdAt: '2026-12-01T10:00:00.000Z', updatedAt: '2026-12-02T11:30:00.250123Z',
};

describe('Draft', () => {
  it('reads every field and writes them back in order, dates keeping their zone', () => {
    const d = Draft.fromJson(full);
    // The fraction .250123 splits into 250 milliseconds and 123 microseconds, held apart because a
    // Date stops at milliseconds.
    expect(d.updatedAt).toEqual(new DateTime(Date.UTC(2026, 11, 2, 11, 30, 0, 250), true, 123));
    // Comparing entries as arrays also checks key order, which toEqual ignores on plain objects.
    expect(Object.entries(d.toJson())).toEqual(Object.entries(full));
  });

  it('leaves optional keys empty: no content, no pictures, and none (not an empty list) for alt texts', () => {
    const d = Draft.fromJson({ id: 'd1', userId: 'u1', createdAt: '2026-12-01T10:00:00', updatedAt: '2026-12-01T10:00:00', mediaAltTexts: null });
    expect([d.content, d.mediaUrls, d.mediaAltTexts]).toEqual([undefined, [], undefined]);
    expect(d.toJson()).toMatchObject({ content: null, mediaUrls: [], mediaAltTexts: null, createdAt: '2026-12-01T10:00:00.000' });
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no userId', { userId: null }],
    ['a picture address that is not text', { mediaUrls: ['/a.jpg', 3] }],
    ['an unparsable createdAt', { createdAt: 'yesterday' }],
    ['no updatedAt', { updatedAt: undefined }],
  ])('fails for %s', (_why, change) => {
    expect(() => Draft.fromJson({ ...full, ...change })).toThrow();
  });

  it('copies the arrays it is given', () => {
    const urls = ['/a.jpg'];
    const d = Draft.fromJson({ ...full, mediaUrls: urls });
    // Changing the source after decoding would show up in the draft if both shared one array.
    urls.push('/b.jpg');
    expect(d.mediaUrls).toEqual(['/a.jpg']);
  });
});
