import type { Db } from '../store';
import type { Paging } from '../http';
import { visibleToViewer } from '../visibility';

/**
 * The Following feed with the posts of the hashtags the viewer follows mixed in by time.
 * `base` gives the feed's own ids (followed members and the viewer); both sources are read
 * as far as the page reaches and merged, each post once.
 */
export async function withFollowedHashtags(
  db: Db,
  viewer: number,
  { limit, offset }: Paging,
  base: (paging: Paging) => Promise<number[]>,
): Promise<number[]> {
  const follows = await db.selectFrom('hashtag_follows').select('tag').where('user_id', '=', viewer).limit(1).execute();
  if (follows.length === 0) return base({ page: 1, limit, offset });
  const reach = offset + limit;
  const [own, tagged] = await Promise.all([
    base({ page: 1, limit: reach, offset: 0 }),
    db
      .selectFrom('hashtag_follows as hf')
      .innerJoin('post_hashtags as h', 'h.tag', 'hf.tag')
      .innerJoin('posts as p', 'p.id', 'h.post_id')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.created_at'])
      .distinct()
      .where('hf.user_id', '=', viewer)
      .where(visibleToViewer(viewer))
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(reach)
      .execute(),
  ]);
  const ownTimes = own.length
    ? await db.selectFrom('posts').select(['id', 'created_at']).where('id', 'in', own).execute()
    : [];
  const merged = new Map<number, number>();
  for (const r of [...ownTimes, ...tagged]) merged.set(Number(r.id), Number(r.created_at));
  return [...merged.entries()]
    .sort((a, b) => b[1] - a[1] || b[0] - a[0])
    .slice(offset, reach)
    .map(([id]) => id);
}
