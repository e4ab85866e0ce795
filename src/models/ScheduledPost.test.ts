/*
 * Checks how ScheduledPost decodes, writes and copies itself. The cases start from one complete
 * JSON record and override single keys, so a failure points at the key that was changed.
 */
import { DateTime } from '@/utils/dateTime';
import { ScheduledPost } from './ScheduledPost';

const full = {
  id: 's1', userId: 'u1', content: 'later', mediaUrls: ['/uploads/a.jpg', '/uploads/b.jpg'],
  scheduledAt: '2026-12-20T14:30:00.000Z', createdAt: '2026-12-19T09:00:00.000Z',
};

describe('ScheduledPost', () => {
  it('reads every field and writes them back in order, without isPublished', () => {
    const s = ScheduledPost.fromJson({ ...full, isPublished: true });
    // Months count from zero in Date.UTC, so 11 is December; the true marks the time as UTC,
    // matching the Z in the text.
    expect(s.scheduledAt).toEqual(new DateTime(Date.UTC(2026, 11, 20, 14, 30), true));
    // Comparing entries also checks the key order, which toEqual on two objects would ignore.
    expect(Object.entries(s.toJson())).toEqual(Object.entries(full));
  });

  it('leaves optional keys empty', () => {
    const s = ScheduledPost.fromJson({ ...full, content: null, mediaUrls: undefined });
    expect([s.content, s.mediaUrls]).toEqual([undefined, []]);
  });

  it.each([
    ['isPublished given as text', { isPublished: 'yes' }],
    ['a picture address that is a number', { mediaUrls: [3] }],
    ['no scheduledAt', { scheduledAt: undefined }],
    ['an unparsable createdAt', { createdAt: 'soon' }],
    ['a numeric id', { id: 4 }],
  ])('fails for %s', (_why, change) => {
    expect(() => ScheduledPost.fromJson({ ...full, ...change })).toThrow();
  });

  it('copyWith changes only what it is given', () => {
    const s = ScheduledPost.fromJson(full).with({ content: 'sooner' });
    expect(s).toBeInstanceOf(ScheduledPost);
    expect(s.toJson()).toEqual({ ...full, content: 'sooner' });
  });
});
