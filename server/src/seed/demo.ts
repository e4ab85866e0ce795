import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { inTransaction, type Db } from '../store';
import { hashPassword } from '../auth/passwords';
import { insertPost, insertPosts, type NewPostItem } from '../posts';
import { replayNotifications } from './notifications';
import { diskMediaStore, type MediaStore } from '../media';
import { avatarPng, picturePng, type PictureKind } from './png';
import { LINKS, MEMBER_POSTS, POLLS, QUOTES, REPLIES, type Line } from './demoPosts';
import { dayOf } from '../analytics';
import { seedMoney } from './money';

/** The member the README and the browser tests sign in with. */
export const DEMO_EMAIL = 'demo@velmora.app';
export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'velmora-demo';

/** A member with two-factor sign-in on; codes come from this secret. */
export const DEMO_2FA_EMAIL = 'nova@velmora.app';
export const DEMO_2FA_USERNAME = 'nova';
export const DEMO_2FA_PASSWORD = 'velmora-demo';
export const DEMO_2FA_SECRET = 'VELMORADEMOSECRETKEYFORTWOFACTOR';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** mulberry32: small, fast, and the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Member {
  username: string;
  email: string;
  bio: string;
  hue: number;
  verified?: boolean;
  country?: string;
  gender?: string;
  dateOfBirth?: string;
  topics: string[];
  /** how often others engage with this member's posts, 0..1 */
  appeal: number;
}

const MEMBERS: Member[] = [
  { username: DEMO_USERNAME, email: DEMO_EMAIL, bio: 'Trying out Velmora. Coffee, code and long walks.', hue: 205, country: 'Portugal', gender: 'prefer_not_to_say', dateOfBirth: '1994-06-12', topics: ['coffee', 'code', 'city'], appeal: 0.5 },
  { username: DEMO_2FA_USERNAME, email: DEMO_2FA_EMAIL, bio: 'Security nerd. Two factors, always.', hue: 280, verified: true, country: 'Canada', topics: ['code', 'space'], appeal: 0.7 },
  { username: 'aria_lens', email: 'aria@velmora.app', bio: 'Photographer chasing golden hour 📷', hue: 30, verified: true, country: 'Iceland', gender: 'female', topics: ['photo', 'hiking', 'city'], appeal: 0.9 },
  { username: 'milo_codes', email: 'milo@velmora.app', bio: 'TypeScript by day, synths by night.', hue: 160, country: 'Germany', gender: 'male', topics: ['code', 'music'], appeal: 0.6 },
  { username: 'juniper', email: 'juniper@velmora.app', bio: 'Balcony gardener. Sourdough evangelist.', hue: 110, country: 'New Zealand', gender: 'non-binary', topics: ['garden', 'food'], appeal: 0.55 },
  { username: 'kaito_runs', email: 'kaito@velmora.app', bio: 'Marathons, mountains and miso soup.', hue: 10, country: 'Japan', gender: 'male', topics: ['running', 'hiking', 'food'], appeal: 0.5 },
  { username: 'sol_sketches', email: 'sol@velmora.app', bio: 'Ink, watercolour and too many notebooks.', hue: 50, country: 'Mexico', topics: ['art', 'books'], appeal: 0.65 },
  { username: 'river_reads', email: 'river@velmora.app', bio: 'Reading 52 books this year. Send recommendations.', hue: 190, topics: ['books', 'coffee'], appeal: 0.45 },
  { username: 'ezra_sound', email: 'ezra@velmora.app', bio: 'Field recordings and late-night playlists.', hue: 330, topics: ['music', 'city'], appeal: 0.5 },
  { username: 'luna_orbit', email: 'luna@velmora.app', bio: 'Amateur astronomer. Clear skies!', hue: 240, verified: true, topics: ['space', 'photo'], appeal: 0.8 },
  { username: 'theo_brews', email: 'theo@velmora.app', bio: 'Roasting beans in a tiny shop.', hue: 25, country: 'Kenya', topics: ['coffee', 'food'], appeal: 0.4 },
  { username: 'ivy_trails', email: 'ivy@velmora.app', bio: 'Weekend hiker, weekday map nerd.', hue: 140, topics: ['hiking', 'photo'], appeal: 0.45 },
  { username: 'quiet_quinn', email: 'quinn@velmora.app', bio: 'Mostly thinking out loud.', hue: 300, topics: ['books', 'city', 'garden'], appeal: 0.05 },
];

/** A copy of the list in an order drawn from `random` (Fisher–Yates). */
function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Rows in groups small enough for one statement on either engine. */
function chunks<T>(rows: T[], size = 400): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

export interface SeedSummary {
  members: number;
  posts: number;
  ms: number;
}

export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  return !(await db.selectFrom('users').select('id').limit(1).executeTakeFirst());
}

/** What every step of the seeding shares: the transaction, the clock and one random sequence. */
interface Seeding {
  db: Db;
  now: number;
  random: () => number;
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
  /** stores a picture of the member's and answers its address */
  saveUpload(userId: number, png: Buffer, at: number): Promise<string>;
}

/** The members as stored, and who may see whose posts. */
interface Network {
  ids: number[];
  demoId: number;
  privateId: number;
  /** `follower>followee`, as stored */
  following: Set<string>;
  canSee(viewer: number, author: number): boolean;
}

interface MadePost {
  id: number;
  author: number;
  memberIndex: number;
  at: number;
  hasPoll: boolean;
}

type Reaction = { post_id: number; user_id: number; created_at: number };
interface Reactions {
  likes: Reaction[];
  replies: (Reaction & { content: string })[];
  reposts: Reaction[];
  votes: { poll_id: number; user_id: number; option_id: number; created_at: number }[];
  /** poll id → its post */
  pollPosts: Map<number, number>;
}

/**
 * Fills an empty database with a small living network around the demo member.
 * The same seed gives the same members, posts and pictures; times are placed
 * relative to `now` so the network always looks recent. The steps run in this order
 * and draw from one random sequence, so reordering them changes the network.
 */
export async function seedDemo(store: Db, dataDir: string, options: { now?: number; seed?: number; media?: MediaStore } = {}): Promise<SeedSummary> {
  const started = Date.now();
  const now = options.now ?? Date.now();
  const random = seededRandom(options.seed ?? 20240521);
  const media = options.media ?? diskMediaStore(path.join(dataDir, 'uploads'));
  const hashes = await Promise.all(MEMBERS.map((m) => hashPassword(m.username === DEMO_2FA_USERNAME ? DEMO_2FA_PASSWORD : DEMO_PASSWORD)));

  let postTotal = 0;
  await inTransaction(store, async (db) => {
    const s: Seeding = {
      db,
      now,
      random,
      chance: (p) => random() < p,
      pick: (list) => list[Math.floor(random() * list.length)]!,
      async saveUpload(userId, png, at) {
        const fileName = `${randomBytes(16).toString('hex')}.png`;
        await media.put(fileName, png, 'image/png');
        await db.insertInto('uploads').values({ user_id: userId, file_name: fileName, mime: 'image/png', size: png.length, created_at: at }).execute();
        return media.publicUrl(fileName);
      },
    };
    const ids = await addMembers(s, hashes);
    const network = await addFollows(s, ids);
    const made = await addPosts(s, ids);
    const reactions = await addReactions(s, network, made);
    const quotes = await addQuotes(s, network);
    await addViews(s, network, reactions, quotes);
    await addDemoWork(s, network.demoId);
    await replayNotifications(db, now);
    await seedMoney(db, network.demoId, ids.slice(1), now, random);
    await addSearches(s, network.demoId);
    postTotal = Number((await db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  });

  return { members: MEMBERS.length, posts: postTotal, ms: Date.now() - started };
}

/** The members with their profile pictures; answers their ids in the order of MEMBERS. */
async function addMembers({ db, now, saveUpload }: Seeding, hashes: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, m] of MEMBERS.entries()) {
    const joined = now - (60 + (MEMBERS.length - i) * 9) * DAY;
    const { id } = await db
      .insertInto('users')
      .values({
        username: m.username,
        email: m.email,
        password_hash: hashes[i]!,
        bio: m.bio,
        is_verified: m.verified ? 1 : 0,
        country: m.country ?? null,
        gender: m.gender ?? null,
        date_of_birth: m.dateOfBirth ?? null,
        show_date_of_birth: m.dateOfBirth && i % 2 === 0 ? 1 : 0,
        two_factor_enabled: m.username === DEMO_2FA_USERNAME ? 1 : 0,
        two_factor_secret: m.username === DEMO_2FA_USERNAME ? DEMO_2FA_SECRET : null,
        created_at: joined,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    const picture = await saveUpload(id, avatarPng(m.hue), joined);
    await db.updateTable('users').set({ profile_picture: picture }).where('id', '=', id).execute();
  }
  return ids;
}

/** Who follows whom, and the one private member the demo member has asked to follow. */
async function addFollows({ db, now, random, chance }: Seeding, ids: number[]): Promise<Network> {
  const demoId = ids[0]!;
  // The demo member follows most of the network; everyone else a handful.
  const follows: { follower_id: number; followee_id: number; created_at: number }[] = [];
  ids.forEach((follower, i) => {
    ids.forEach((followee, j) => {
      if (i === j) return;
      const p = i === 0 ? (MEMBERS[j]!.appeal > 0.1 ? 0.8 : 0) : 0.25 + MEMBERS[j]!.appeal * 0.45;
      if (chance(p)) follows.push({ follower_id: follower, followee_id: followee, created_at: now - Math.floor(random() * 40) * DAY });
    });
  });
  // Everyone knows the demo member, so its own posts travel.
  ids.slice(1).forEach((id, k) => k % 3 !== 2 && follows.push({ follower_id: id, followee_id: demoId, created_at: now - 30 * DAY }));
  for (const rows of chunks(follows)) await db.insertInto('follows').values(rows).onConflict((oc) => oc.doNothing()).execute();

  // One private member, whom the demo member has asked to follow: their posts stay hidden until approved.
  const privateId = ids[MEMBERS.findIndex((m) => m.username === 'quiet_quinn')]!;
  await db.updateTable('users').set({ is_private: 1 }).where('id', '=', privateId).execute();
  await db.deleteFrom('follows').where('follower_id', '=', demoId).where('followee_id', '=', privateId).execute();
  await db.insertInto('follow_requests').values({ requester_id: demoId, target_id: privateId, created_at: now - 2 * DAY }).onConflict((oc) => oc.doNothing()).execute();

  // a private member's posts reach only their followers
  const following = new Set(follows.filter((f) => !(f.follower_id === demoId && f.followee_id === privateId)).map((f) => `${f.follower_id}>${f.followee_id}`));
  const canSee = (viewer: number, author: number) => author !== privateId || following.has(`${viewer}>${author}`);
  return { ids, demoId, privateId, following, canSee };
}

type Planned = { kind: 'line'; line: Line } | { kind: 'poll'; poll: (typeof POLLS)[number] } | { kind: 'link'; link: (typeof LINKS)[number] };

/**
 * Posts, denser towards today, over the past three weeks: each member's own texts, their polls
 * and shared pages, in an order of their own.
 */
async function addPosts({ db, now, random, chance, saveUpload }: Seeding, ids: number[]): Promise<MadePost[]> {
  const made: MadePost[] = [];
  const newPosts: NewPostItem[] = [];
  const previews = new Map<number, { url: string; title: string; description: string; image: string | null; site_name: string }>();
  const picture = (at: number, userId: number, kind?: PictureKind) => saveUpload(userId, picturePng(random, 640, 400, kind), at);
  for (const [i, m] of MEMBERS.entries()) {
    const planned: Planned[] = [
      ...(MEMBER_POSTS[m.username] ?? []).map((line): Planned => ({ kind: 'line', line })),
      ...POLLS.filter((p) => p.author === m.username).map((poll): Planned => ({ kind: 'poll', poll })),
      ...LINKS.filter((l) => l.author === m.username).map((link): Planned => ({ kind: 'link', link })),
    ];
    for (const item of shuffled(planned, random)) {
      // polls run for a week: asked one after another over the last few days, all still open
      const spread = Math.floor(Math.pow(random(), 1.7) * 21 * DAY);
      const age = (item.kind === 'poll' ? POLLS.indexOf(item.poll) * 8 * HOUR : spread) + Math.floor(random() * HOUR);
      const at = now - age;
      let content: string;
      let poll = null;
      const media: string[] = [];
      const alts: string[] = [];
      if (item.kind === 'poll') {
        content = item.poll.text;
        poll = { question: item.poll.question, options: item.poll.options, expiresAt: chance(0.8) ? at + 7 * DAY : null };
      } else if (item.kind === 'link') {
        content = `${item.link.text}: ${item.link.url}`;
      } else {
        content = typeof item.line === 'string' ? item.line : item.line.text;
        const shots = typeof item.line === 'string' ? [] : item.line.pictures;
        for (const shot of shots) {
          media.push(await picture(at, ids[i]!, shot.kind));
          alts.push(shot.alt);
        }
        // now and then a friend is asked in
        if (shots.length === 0 && chance(0.1)) {
          content = `${content} cc @${MEMBERS[(i + 1 + Math.floor(random() * (MEMBERS.length - 1))) % MEMBERS.length]!.username}`;
        }
      }
      newPosts.push({
        userId: ids[i]!,
        input: { content, mediaUrls: media, mediaAltTexts: media.length ? alts : null, poll },
        options: { createdAt: at },
      });
      if (item.kind === 'link') {
        previews.set(newPosts.length - 1, {
          url: item.link.url,
          title: item.link.title,
          description: item.link.description,
          // an essay's page may have no picture of its own
          image: item.link.picture ? await picture(at, ids[i]!, item.link.picture) : null,
          site_name: item.link.siteName,
        });
      }
      made.push({ id: 0, author: ids[i]!, memberIndex: i, at, hasPoll: !!poll });
    }
  }
  const postIds = await insertPosts(db, newPosts);
  made.forEach((post, k) => (post.id = postIds[k]!));
  for (const [k, preview] of previews) await db.insertInto('link_previews').values({ post_id: postIds[k]!, ...preview }).execute();
  return made;
}

/**
 * Within two days of `at`, and never later than a minute ago: a recent post's reactions spread
 * over the time it has been up instead of all landing at the last minute.
 */
function later({ now, random }: Seeding, at: number): number {
  return Math.min(now - 60_000, at + 60_000 + Math.floor(random() * Math.max(0, Math.min(2 * DAY, now - 120_000 - at))));
}

/**
 * Likes, replies, reposts and poll votes, following each author's appeal; about a quarter of
 * posts stay quiet. Gathered first and written in a few statements.
 */
async function addReactions(s: Seeding, { ids, canSee }: Network, made: MadePost[]): Promise<Reactions> {
  const { db, chance, pick, random } = s;
  const r: Reactions = { likes: [], replies: [], reposts: [], votes: [], pollPosts: new Map() };
  for (const post of made) {
    const appeal = MEMBERS[post.memberIndex]!.appeal;
    if (chance(0.3) && post.memberIndex !== 0) continue;
    // each post's replies differ from one another and fit what its author writes about
    const topics = MEMBERS[post.memberIndex]!.topics;
    const answers = shuffled([...REPLIES.any, ...topics.flatMap((t) => REPLIES.byTopic[t] ?? [])], random);
    let answered = 0;
    for (const [j, uid] of ids.entries()) {
      if (uid === post.author || !canSee(uid, post.author)) continue;
      if (chance(appeal * 0.5)) r.likes.push({ post_id: post.id, user_id: uid, created_at: later(s, post.at) });
      if (chance(appeal * 0.09)) r.replies.push({ post_id: post.id, user_id: uid, content: answers[answered++ % answers.length]!, created_at: later(s, post.at) });
      if (chance(appeal * 0.035) && j !== 0) r.reposts.push({ post_id: post.id, user_id: uid, created_at: later(s, post.at) });
    }
    if (post.hasPoll) {
      const poll = await db.selectFrom('polls').select('id').where('post_id', '=', post.id).executeTakeFirstOrThrow();
      r.pollPosts.set(poll.id, post.id);
      const options = await db.selectFrom('poll_options').select('id').where('poll_id', '=', poll.id).orderBy('position').execute();
      for (const [j, uid] of ids.entries()) {
        if (uid !== post.author && j !== 0 && canSee(uid, post.author) && chance(0.7)) {
          r.votes.push({ poll_id: poll.id, user_id: uid, option_id: pick(options).id, created_at: later(s, post.at) });
        }
      }
    }
  }
  for (const rows of chunks(r.likes)) await db.insertInto('likes').values(rows).execute();
  for (const rows of chunks(r.replies)) await db.insertInto('replies').values(rows).execute();
  for (const rows of chunks(r.reposts)) await db.insertInto('reposts').values(rows).execute();
  for (const rows of chunks(r.votes)) await db.insertInto('poll_votes').values(rows).execute();
  return r;
}

/** A few quotes of popular posts. */
async function addQuotes(s: Seeding, { ids, canSee }: Network): Promise<Reaction[]> {
  const { db, chance, random } = s;
  const popular = (
    await db.selectFrom('posts').select(['id', 'user_id', 'created_at']).orderBy('likes_count', 'desc').orderBy('id').limit(30).execute()
  ).filter(() => chance(0.4));
  const quotes: Reaction[] = [];
  for (const [k, original] of popular.slice(0, 10).entries()) {
    const quoter = ids[Math.floor(random() * ids.length)]!;
    if (quoter === original.user_id || !canSee(quoter, original.user_id)) continue;
    const at = later(s, original.created_at);
    const quoteId = await insertPost(
      db,
      quoter,
      { content: QUOTES[k % QUOTES.length]!, mediaUrls: [], mediaAltTexts: null, poll: null },
      { createdAt: at, repostOf: original.id },
    );
    await db.insertInto('reposts').values({ post_id: original.id, user_id: quoter, quote_post_id: quoteId, created_at: at }).execute();
    quotes.push({ post_id: original.id, user_id: quoter, created_at: at });
  }
  return quotes;
}

/**
 * What members saw, as the feeds and detail pages record it: everyone who reacted to a post saw
 * it that day; followers mostly, others now and then, some on a second day too; whoever replied
 * opened its detail. A post's views and the profile's impressions come from these rows.
 */
async function addViews({ db, now, random, chance }: Seeding, { ids, following, canSee }: Network, r: Reactions, quotes: Reaction[]): Promise<void> {
  const seen = new Map<string, { post_id: number; viewer_id: number; day: number }>();
  const opened = new Map<string, { post_id: number; viewer_id: number; day: number }>();
  const saw = (rows: typeof seen, post_id: number, viewer_id: number, at: number) => {
    const day = dayOf(at);
    rows.set(`${post_id}:${viewer_id}:${day}`, { post_id, viewer_id, day });
  };
  for (const x of [...r.likes, ...r.reposts, ...quotes]) saw(seen, x.post_id, x.user_id, x.created_at);
  for (const v of r.votes) saw(seen, r.pollPosts.get(v.poll_id)!, v.user_id, v.created_at);
  for (const x of r.replies) {
    saw(seen, x.post_id, x.user_id, x.created_at);
    saw(opened, x.post_id, x.user_id, x.created_at);
  }
  const everyPost = await db.selectFrom('posts').select(['id', 'user_id', 'created_at']).orderBy('id').execute();
  for (const post of everyPost) {
    for (const viewer of ids) {
      if (viewer === post.user_id || !canSee(viewer, post.user_id)) continue;
      const when = () => post.created_at + Math.floor(random() * Math.max(1, now - post.created_at));
      if (!chance(following.has(`${viewer}>${post.user_id}`) ? 0.9 : 0.4)) continue;
      const at = when();
      saw(seen, post.id, viewer, at);
      if (chance(0.5)) saw(seen, post.id, viewer, when());
      if (chance(0.12)) {
        saw(seen, post.id, viewer, at);
        saw(opened, post.id, viewer, at);
      }
    }
  }
  for (const rows of chunks([...seen.values()])) await db.insertInto('post_impressions').values(rows).execute();
  for (const rows of chunks([...opened.values()])) await db.insertInto('post_views').values(rows).execute();
}

/** The demo member's own unfinished work and saved posts. */
async function addDemoWork({ db, now }: Seeding, demoId: number): Promise<void> {
  await db
    .insertInto('drafts')
    .values({
      user_id: demoId,
      content: 'Half-written thoughts about the perfect espresso ratio… #coffee',
      media_urls: '[]',
      created_at: now - 2 * DAY,
      updated_at: now - 5 * HOUR,
    })
    .execute();
  await db
    .insertInto('scheduled_posts')
    .values({
      user_id: demoId,
      content: 'Good morning, Velmora! This one was scheduled two days ahead. #hello',
      media_urls: '[]',
      scheduled_at: now + 2 * DAY,
      created_at: now - HOUR,
    })
    .execute();
  const saved = await db.selectFrom('posts').select('id').where('user_id', '!=', demoId).orderBy('likes_count', 'desc').orderBy('id').limit(3).execute();
  for (const [k, p] of saved.entries()) {
    await db.insertInto('saves').values({ user_id: demoId, post_id: p.id, created_at: now - k * HOUR }).execute();
  }
}

/** A few recent and saved searches, so the search tab has something to offer. */
async function addSearches({ db, now }: Seeding, demoId: number): Promise<void> {
  for (const [k, query] of ['coffee', 'sqlite', 'golden hour'].entries()) {
    await db.insertInto('search_history').values({ user_id: demoId, query, searched_at: now - (k + 1) * HOUR }).execute();
  }
  for (const [k, [query, type]] of ([['#photography', 'tags'], ['typescript', 'posts']] as const).entries()) {
    await db.insertInto('saved_searches').values({ user_id: demoId, query, type, created_at: now - (k + 1) * DAY }).execute();
  }
}
