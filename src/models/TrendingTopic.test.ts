/*
 * Runs small JSON records through TrendingTopic.fromJson and compares the title, post count and
 * growth label a reader would see.
 */
import { TrendingTopic } from './TrendingTopic';

describe('TrendingTopic', () => {
  it.each([
    ['a hashtag that grew', { type: 'hashtag', name: 'travel', postCount: 12, change: 7 }, ['#travel', '12', '+7%']],
    ['a fractional growth as written', { type: 'hashtag', name: 'x', postCount: 1, change: 12.5 }, ['#x', '1', '+12.5%']],
    ['no growth shows no chip', { type: 'hashtag', name: 'x', change: 0 }, ['#x', '0', undefined]],
    ['a fall shows no chip', { type: 'keyword', name: 'travel', change: -3 }, ['travel', '0', undefined]],
    ['a growth that is no number shows no chip', { name: 'x', change: '7' }, ['x', '0', undefined]],
    ['no name', { type: 'hashtag' }, ['#', '0', undefined]],
  ])('%s', (_why, json, [title, count, growth]) => {
    const t = TrendingTopic.fromJson(json);
    // Rows without a postCount expect '0', and the row without a name expects a bare '#', so
    // missing keys must not throw.
    expect([t.title, String(t.postCount), t.growthLabel]).toEqual([title, count, growth]);
  });
});
