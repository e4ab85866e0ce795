import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { inTransaction, type Db } from '../store';
import { hashPassword } from '../auth/passwords';
import { insertPost, insertPosts, type NewPostItem } from '../posts';
import { replayNotifications } from './notifications';
import { diskMediaStore, type MediaStore } from '../media';
import { avatarPng, picturePng } from './png';
import { seedMoney } from './money';
import { discoveryDb } from '../discovery/tables';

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
  postCount: number;
}

const MEMBERS: Member[] = [
  { username: DEMO_USERNAME, email: DEMO_EMAIL, bio: 'Trying out Velmora. Coffee, code and long walks.', hue: 205, country: 'Portugal', gender: 'prefer_not_to_say', dateOfBirth: '1994-06-12', topics: ['coffee', 'code', 'city'], appeal: 0.5, postCount: 12 },
  { username: DEMO_2FA_USERNAME, email: DEMO_2FA_EMAIL, bio: 'Security nerd. Two factors, always.', hue: 280, verified: true, country: 'Canada', topics: ['code', 'space'], appeal: 0.7, postCount: 22 },
  { username: 'aria_lens', email: 'aria@velmora.app', bio: 'Photographer chasing golden hour 📷', hue: 30, verified: true, country: 'Iceland', gender: 'female', topics: ['photo', 'hiking', 'city'], appeal: 0.9, postCount: 34 },
  { username: 'milo_codes', email: 'milo@velmora.app', bio: 'TypeScript by day, synths by night.', hue: 160, country: 'Germany', gender: 'male', topics: ['code', 'music'], appeal: 0.6, postCount: 30 },
  { username: 'juniper', email: 'juniper@velmora.app', bio: 'Balcony gardener. Sourdough evangelist.', hue: 110, country: 'New Zealand', gender: 'non-binary', topics: ['garden', 'food'], appeal: 0.55, postCount: 26 },
  { username: 'kaito_runs', email: 'kaito@velmora.app', bio: 'Marathons, mountains and miso soup.', hue: 10, country: 'Japan', gender: 'male', topics: ['running', 'hiking', 'food'], appeal: 0.5, postCount: 24 },
  { username: 'sol_sketches', email: 'sol@velmora.app', bio: 'Ink, watercolour and too many notebooks.', hue: 50, country: 'Mexico', topics: ['art', 'books'], appeal: 0.65, postCount: 22 },
  { username: 'river_reads', email: 'river@velmora.app', bio: 'Reading 52 books this year. Send recommendations.', hue: 190, topics: ['books', 'coffee'], appeal: 0.45, postCount: 20 },
  { username: 'ezra_sound', email: 'ezra@velmora.app', bio: 'Field recordings and late-night playlists.', hue: 330, topics: ['music', 'city'], appeal: 0.5, postCount: 20 },
  { username: 'luna_orbit', email: 'luna@velmora.app', bio: 'Amateur astronomer. Clear skies!', hue: 240, verified: true, topics: ['space', 'photo'], appeal: 0.8, postCount: 26 },
  { username: 'theo_brews', email: 'theo@velmora.app', bio: 'Roasting beans in a tiny shop.', hue: 25, country: 'Kenya', topics: ['coffee', 'food'], appeal: 0.4, postCount: 18 },
  { username: 'ivy_trails', email: 'ivy@velmora.app', bio: 'Weekend hiker, weekday map nerd.', hue: 140, topics: ['hiking', 'photo'], appeal: 0.45, postCount: 18 },
  { username: 'quiet_quinn', email: 'quinn@velmora.app', bio: 'Mostly thinking out loud.', hue: 300, topics: ['books', 'city', 'garden'], appeal: 0.05, postCount: 20 },
];

const LINES: Record<string, string[]> = {
  coffee: [
    'First pour-over of the day and the kitchen smells amazing ☕ #coffee',
    'Tried a washed Ethiopian today. Blueberry notes, no kidding. #coffee #morning',
    'Hot take: the best coffee is the one someone else makes for you.',
    'Cold brew season has officially started. #coffee',
    'Dialing in a new grinder. Three bad shots, one perfect one. Worth it.',
  ],
  code: [
    'Deleted 400 lines today and everything still works. Best feeling. #code',
    'Types are documentation that the compiler checks. #typescript',
    'Spent an hour on a bug that was a missing await. Classic. #code',
    'Pairing session went great today — two heads, one keyboard.',
    'Writing tests first made this refactor boring, in the best way. #testing',
    'SQLite is criminally underrated for small services. #databases',
  ],
  city: [
    'The tram at 7am is its own tiny society.',
    'Found a rooftop café with a view of the whole old town. #city',
    'Rain on the cobblestones tonight. The whole street glows.',
    'Street market Saturday: peaches, records and one very good dog.',
  ],
  photo: [
    'Golden hour never gets old. #photography',
    'Shot the whole morning on a 35mm prime. Constraints help. #photography',
    'Fog rolled in right as I set up the tripod. Best accident of the week.',
    'Editing tip: pull the highlights down before you touch saturation. #photography',
  ],
  hiking: [
    'Summit at sunrise. Legs hate me, eyes love me. #hiking',
    'Trail was closed halfway, so we found a new one. #hiking #outdoors',
    'Packed too many snacks. There is no such thing as too many snacks.',
    'Ridge walk with clouds below us the entire time. Unreal. #outdoors',
  ],
  music: [
    'Recorded the sound of the harbour at night. Layering it under a slow synth pad. #music',
    'Making a playlist for rainy afternoons — send me your picks. #music',
    'Finally fixed the hum in my audio interface. Ground loops, of course.',
    'Live jazz in a tiny basement bar tonight. No phones, just music.',
  ],
  garden: [
    'The tomatoes on the balcony finally turned red 🍅 #garden',
    'Basil is thriving, mint is trying to take over the world. #garden',
    'Repotted everything today. My hands will smell like soil until Tuesday.',
  ],
  food: [
    'Sourdough attempt #14: the crumb is finally open. #baking',
    'Miso soup after a long run is the best recovery plan. #food',
    'Slow-cooked beans all afternoon. The house smells like a cosy cabin. #food',
    'Made dumplings from scratch with friends. Folding is an art. #food',
  ],
  running: [
    '21 km this morning, negative splits! #running',
    'Rest days are training days too. Reminding myself. #running',
    'New shoes, same tired legs. #running',
  ],
  art: [
    'Sketchbook page of the day: the bakery across the street. #art',
    'Watercolour is 50% painting and 50% waiting for it to dry. #art',
    'Filled my 30th notebook this year. Time for a shelf. #sketching',
  ],
  books: [
    'Finished a novel in one sitting. The ending rearranged my brain. #books',
    'Library haul: four novels, one atlas, zero regrets. #books',
    'Reading outside until the light ran out. #reading',
    'Started a book club with two people and a cat. #books',
  ],
  space: [
    'Saturn through the backyard telescope tonight. The rings! #astronomy',
    'Clear skies forecast for the meteor shower this weekend. #space',
    'The Moon looked close enough to touch this evening. #astronomy',
    'Learning to stack images for deep-sky photos. The noise is humbling. #space',
  ],
};

const REPLIES = [
  'Love this!',
  'So good 😍',
  'Totally agree.',
  'Where was this?',
  'Saving this for later.',
  'This made my day.',
  'Same here, every single time.',
  'Okay, now I need to try this.',
  'Beautiful.',
  'Ha! Relatable.',
  'Tell me more!',
  'Great shot.',
  'Underrated take.',
];

const QUOTES = ['This is exactly it.', 'Needed to read this today.', 'Look at this 👇', 'Everyone should see this.', 'Yes. A hundred times yes.'];

const POLLS: { question: string; options: string[]; topic: string }[] = [
  { question: 'Best time for a run?', options: ['Sunrise', 'Lunch break', 'After dark'], topic: 'running' },
  { question: 'Tabs or spaces?', options: ['Tabs', 'Spaces', 'Whatever the formatter says'], topic: 'code' },
  { question: 'Coffee order?', options: ['Espresso', 'Flat white', 'Filter', 'Tea, actually'], topic: 'coffee' },
  { question: 'Next book for the club?', options: ['A mystery', 'Science fiction', 'Poetry'], topic: 'books' },
  { question: 'Which planet should I photograph next?', options: ['Jupiter', 'Mars', 'Venus'], topic: 'space' },
  { question: 'Weekend plan?', options: ['Mountains', 'Museum', 'Sofa'], topic: 'hiking' },
  { question: 'Sourdough or focaccia this weekend?', options: ['Sourdough', 'Focaccia'], topic: 'food' },
  { question: 'Film or digital?', options: ['Film', 'Digital', 'Both'], topic: 'photo' },
  { question: 'Best study music?', options: ['Lo-fi', 'Classical', 'Silence'], topic: 'music' },
  { question: 'Balcony crop for next spring?', options: ['Peppers', 'Strawberries', 'More basil'], topic: 'garden' },
];

const LINKS: { topic: string; text: string; url: string; title: string; description: string; siteName: string }[] = [
  { topic: 'code', text: 'Good read on keeping services boring', url: 'https://example.com/articles/boring-services', title: 'In praise of boring services', description: 'Why the systems that last are the ones nobody has to think about.', siteName: 'Example Engineering' },
  { topic: 'space', text: 'Meteor shower guide for this weekend', url: 'https://example.org/sky/meteor-guide', title: 'How to watch a meteor shower', description: 'Find a dark spot, give your eyes twenty minutes, and look up.', siteName: 'Example Sky' },
  { topic: 'coffee', text: 'This brewing guide finally fixed my pour-overs', url: 'https://example.net/brew/pour-over', title: 'The pour-over, step by step', description: 'Ratio, grind and patience: a guide for the first cup of the day.', siteName: 'Example Coffee Lab' },
  { topic: 'hiking', text: 'Trail conditions before you go', url: 'https://example.com/outdoors/trail-report', title: 'Autumn trail report', description: 'Which ridges are dry, which huts are open and where the views are.', siteName: 'Example Outdoors' },
  { topic: 'books', text: 'A lovely essay on rereading', url: 'https://example.org/essays/rereading', title: 'The second time through', description: 'Rereading a book is meeting an old friend who has changed.', siteName: 'Example Review' },
  { topic: 'photo', text: 'Composition tips that actually help', url: 'https://example.net/photo/composition', title: 'Ten rules of composition, and when to break them', description: 'Leading lines, negative space and the rule of thirds, revisited.', siteName: 'Example Photo' },
  { topic: 'food', text: 'The dumpling recipe from last night', url: 'https://example.com/kitchen/dumplings', title: 'Pleated dumplings at home', description: 'A forgiving dough, a juicy filling and a folding method anyone can learn.', siteName: 'Example Kitchen' },
  { topic: 'music', text: 'Field recording basics', url: 'https://example.org/sound/field-recording', title: 'Recording the world around you', description: 'Microphones, wind protection and the patience to wait for the right sound.', siteName: 'Example Sound' },
  { topic: 'garden', text: 'Balcony gardening starter list', url: 'https://example.net/garden/balcony', title: 'A balcony garden in five pots', description: 'What grows well in small spaces and how to keep it alive in summer.', siteName: 'Example Garden' },
  { topic: 'running', text: 'Negative splits explained', url: 'https://example.com/run/negative-splits', title: 'Run the second half faster', description: 'Pacing strategy for your next long run, with a simple plan.', siteName: 'Example Running' },
];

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

/**
 * Fills an empty database with a small living network around the demo member.
 * The same seed gives the same members, posts and pictures; times are placed
 * relative to `now` so the network always looks recent.
 */
export async function seedDemo(store: Db, dataDir: string, options: { now?: number; seed?: number; media?: MediaStore } = {}): Promise<SeedSummary> {
  const started = Date.now();
  const now = options.now ?? Date.now();
  const random = seededRandom(options.seed ?? 20240521);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;

  const media = options.media ?? diskMediaStore(path.join(dataDir, 'uploads'));
  const hashes = await Promise.all(MEMBERS.map((m) => hashPassword(m.username === DEMO_2FA_USERNAME ? DEMO_2FA_PASSWORD : DEMO_PASSWORD)));

  const pictureCount = 36;
  const pictures = Array.from({ length: pictureCount }, () => picturePng(random));
  const avatars = MEMBERS.map((m) => avatarPng(m.hue));

  let postTotal = 0;
  await inTransaction(store, async (db) => {
    const saveUpload = async (userId: number, png: Buffer, at: number): Promise<string> => {
      const fileName = `${randomBytes(16).toString('hex')}.png`;
      await media.put(fileName, png, 'image/png');
      await db.insertInto('uploads').values({ user_id: userId, file_name: fileName, mime: 'image/png', size: png.length, created_at: at }).execute();
      return media.publicUrl(fileName);
    };

    const ids: number[] = [];
    for (const [i, m] of MEMBERS.entries()) {
      const joined = now - (60 + (MEMBERS.length - i) * 9) * DAY;
      const { id } = await db
        .insertInto('users')
        .values({
          username: m.username,
          email: m.email,
          password_hash: hashes[i],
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
      const picture = await saveUpload(id, avatars[i], joined);
      await db.updateTable('users').set({ profile_picture: picture }).where('id', '=', id).execute();
    }
    const demoId = ids[0];

    // Follows: the demo member follows most of the network; everyone else a handful.
    const follows: { follower_id: number; followee_id: number; created_at: number }[] = [];
    ids.forEach((follower, i) => {
      ids.forEach((followee, j) => {
        if (i === j) return;
        const p = i === 0 ? (MEMBERS[j].appeal > 0.1 ? 0.8 : 0) : 0.25 + MEMBERS[j].appeal * 0.45;
        if (chance(p)) follows.push({ follower_id: follower, followee_id: followee, created_at: now - Math.floor(random() * 40) * DAY });
      });
    });
    // Everyone knows the demo member, so its own posts travel.
    ids.slice(1).forEach((id, k) => k % 3 !== 2 && follows.push({ follower_id: id, followee_id: demoId, created_at: now - 30 * DAY }));
    for (const rows of chunks(follows)) await db.insertInto('follows').values(rows).onConflict((oc) => oc.doNothing()).execute();

    // One private member, whom the demo member has asked to follow: their posts stay hidden until approved.
    const privateId = ids[MEMBERS.findIndex((m) => m.username === 'quiet_quinn')];
    await db.updateTable('users').set({ is_private: 1 }).where('id', '=', privateId).execute();
    await db.deleteFrom('follows').where('follower_id', '=', demoId).where('followee_id', '=', privateId).execute();
    await db.insertInto('follow_requests').values({ requester_id: demoId, target_id: privateId, created_at: now - 2 * DAY }).onConflict((oc) => oc.doNothing()).execute();

    // Posts, denser towards today, over the past three weeks.
    interface Made {
      id: number;
      author: number;
      memberIndex: number;
      at: number;
      hasPoll: boolean;
    }
    const made: Made[] = [];
    const newPosts: NewPostItem[] = [];
    const previews = new Map<number, { url: string; title: string; description: string; image: string | null; site_name: string }>();
    let pictureIndex = 0;
    const pollQueue = [...POLLS];
    const linkQueue = [...LINKS];
    for (const [i, m] of MEMBERS.entries()) {
      for (let k = 0; k < m.postCount; k++) {
        const age = Math.floor(Math.pow(random(), 1.7) * 21 * DAY) + Math.floor(random() * HOUR);
        const at = now - age;
        const topic = pick(m.topics);
        let content = pick(LINES[topic]);
        let poll = null;
        let preview: (typeof LINKS)[number] | undefined;
        if (chance(0.12)) content = `${content} @${MEMBERS[(i + 1 + Math.floor(random() * (MEMBERS.length - 1))) % MEMBERS.length].username}`;
        const pollAt = pollQueue.findIndex((p) => m.topics.includes(p.topic));
        const linkAt = linkQueue.findIndex((l) => m.topics.includes(l.topic));
        if (pollAt >= 0 && chance(0.2)) {
          const p = pollQueue.splice(pollAt, 1)[0];
          poll = { question: p.question, options: p.options, expiresAt: chance(0.5) ? at + 7 * DAY : null };
          content = chance(0.5) ? '' : `Help me decide! #${p.topic}`;
        } else if (linkAt >= 0 && chance(0.25)) {
          preview = linkQueue.splice(linkAt, 1)[0];
          content = `${preview.text}: ${preview.url}`;
        }
        const media: string[] = [];
        const alts: string[] = [];
        if (!poll && !preview && pictureIndex < pictureCount && chance(m.topics.includes('photo') || m.topics.includes('art') ? 0.45 : 0.15)) {
          const n = chance(0.25) && pictureIndex + 1 < pictureCount ? 2 : 1;
          for (let x = 0; x < n; x++) {
            media.push(await saveUpload(ids[i], pictures[pictureIndex++], at));
            alts.push(chance(0.6) ? `A generated ${topic} scene` : '');
          }
        }
        newPosts.push({
          userId: ids[i],
          input: { content, mediaUrls: media, mediaAltTexts: media.length ? alts : null, poll },
          options: { createdAt: at },
        });
        if (preview) {
          const image = pictureIndex < pictureCount ? await saveUpload(ids[i], pictures[pictureIndex++], at) : null;
          previews.set(newPosts.length - 1, {
            url: preview.url,
            title: preview.title,
            description: preview.description,
            image,
            site_name: preview.siteName,
          });
        }
        made.push({ id: 0, author: ids[i], memberIndex: i, at, hasPoll: !!poll });
      }
    }
    const postIds = await insertPosts(db, newPosts);
    made.forEach((post, k) => (post.id = postIds[k]));
    for (const [k, preview] of previews) await db.insertInto('link_previews').values({ post_id: postIds[k], ...preview }).execute();

    // Engagement follows each author's appeal; about a quarter of posts stay quiet.
    // gathered first and written in a few statements
    const likes: { post_id: number; user_id: number; created_at: number }[] = [];
    const replies: { post_id: number; user_id: number; content: string; created_at: number }[] = [];
    const reposts: { post_id: number; user_id: number; created_at: number }[] = [];
    const votes: { poll_id: number; user_id: number; option_id: number; created_at: number }[] = [];
    const like = (post_id: number, user_id: number, created_at: number) => likes.push({ post_id, user_id, created_at });
    const reply = (post_id: number, user_id: number, content: string, created_at: number) =>
      replies.push({ post_id, user_id, content, created_at });
    const repost = (post_id: number, user_id: number, created_at: number) => reposts.push({ post_id, user_id, created_at });
    const vote = (poll_id: number, user_id: number, option_id: number, created_at: number) =>
      votes.push({ poll_id, user_id, option_id, created_at });
    const later = (at: number) => Math.min(now - 60_000, at + Math.floor(random() * 2 * DAY) + 60_000);
    for (const post of made) {
      const appeal = MEMBERS[post.memberIndex].appeal;
      if (chance(0.3) && post.memberIndex !== 0) continue;
      for (const [j, uid] of ids.entries()) {
        if (uid === post.author) continue;
        if (chance(appeal * 0.5)) like(post.id, uid, later(post.at));
        if (chance(appeal * 0.09)) reply(post.id, uid, pick(REPLIES), later(post.at));
        if (chance(appeal * 0.035) && j !== 0) repost(post.id, uid, later(post.at));
      }
      if (post.hasPoll) {
        const poll = await db.selectFrom('polls').select('id').where('post_id', '=', post.id).executeTakeFirstOrThrow();
        const options = await db.selectFrom('poll_options').select('id').where('poll_id', '=', poll.id).orderBy('position').execute();
        for (const [j, uid] of ids.entries()) {
          if (uid !== post.author && j !== 0 && chance(0.7)) vote(poll.id, uid, pick(options).id, later(post.at));
        }
      }
    }
    for (const rows of chunks(likes)) await db.insertInto('likes').values(rows).execute();
    for (const rows of chunks(replies)) await db.insertInto('replies').values(rows).execute();
    for (const rows of chunks(reposts)) await db.insertInto('reposts').values(rows).execute();
    for (const rows of chunks(votes)) await db.insertInto('poll_votes').values(rows).execute();

    // A few quotes of popular posts.
    const popular = (
      await db.selectFrom('posts').select(['id', 'user_id', 'created_at']).orderBy('likes_count', 'desc').orderBy('id').limit(30).execute()
    ).filter(() => chance(0.4));
    for (const original of popular.slice(0, 10)) {
      const quoter = ids[Math.floor(random() * ids.length)];
      if (quoter === original.user_id) continue;
      const at = later(original.created_at);
      const quoteId = await insertPost(
        db,
        quoter,
        { content: pick(QUOTES), mediaUrls: [], mediaAltTexts: null, poll: null },
        { createdAt: at, repostOf: original.id },
      );
      await db.insertInto('reposts').values({ post_id: original.id, user_id: quoter, quote_post_id: quoteId, created_at: at }).execute();
    }

    // The demo member's own unfinished work.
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
    const saved = await db
      .selectFrom('posts')
      .select('id')
      .where('user_id', '!=', demoId)
      .orderBy('likes_count', 'desc')
      .orderBy('id')
      .limit(3)
      .execute();
    for (const [k, p] of saved.entries()) {
      await db.insertInto('saves').values({ user_id: demoId, post_id: p.id, created_at: now - k * HOUR }).execute();
    }

    await replayNotifications(db, now);

    await seedMoney(db, demoId, ids.slice(1), now, random);
    // a few recent and saved searches, so the search tab has something to offer
    const searches = discoveryDb(db);
    for (const [k, query] of ['coffee', 'sqlite', 'golden hour'].entries()) {
      await searches.insertInto('search_history').values({ user_id: demoId, query, searched_at: now - (k + 1) * HOUR }).execute();
    }
    for (const [k, [query, type]] of [['#photography', 'tags'], ['typescript', 'posts']].entries()) {
      await searches.insertInto('saved_searches').values({ user_id: demoId, query, type, created_at: now - (k + 1) * DAY }).execute();
    }

    postTotal = Number((await db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  });

  return { members: MEMBERS.length, posts: postTotal, ms: Date.now() - started };
}
