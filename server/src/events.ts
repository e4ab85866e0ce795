import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { sql } from 'kysely';
import { prepared, type Channel, type Db } from './store';
import { Kind, encodeId } from './ids';

/**
 * Live events for signed-in apps: each member's open streams on this instance, fed from the
 * channel between instances (PostgreSQL NOTIFY, or in process on SQLite). Events a member must
 * not miss while reconnecting (notifications, new posts) are written to `member_events` first,
 * so a stream that comes back with its last event id gets them from any instance; a post's
 * counts are only of use while its screen is open and go to the streams watching it.
 */

export const KEEP_ALIVE_MS = 25_000;
/** a member with more open streams than this on one instance loses the oldest */
export const MAX_STREAMS_PER_MEMBER = 5;
/** how long events are kept for catching up */
export const RETENTION_MS = 10 * 60_000;
const CATCH_UP_LIMIT = 200;
const MAX_WATCHED = 10;
/** NOTIFY payloads are limited to 8000 bytes */
const MAX_PAYLOAD = 7000;

export type PostCounts = { likes_count: number; replies_count: number; reposts_count: number };
export type Counts = { likesCount: number; repliesCount: number; repostsCount: number };

type Message =
  | { k: 'n'; id: number; u: number; d: unknown }
  | { k: 'p'; id: number; a: number; d: unknown }
  | { k: 'c'; p: number; d: unknown }
  | { k: 'w'; u: number; p: number; on: boolean };

export interface Stream {
  userId: number;
  /** the newest event id sent */
  lastId: number;
  /** ids sent lately: events from several instances may arrive out of id order */
  sent: Set<number>;
  watching: Set<number>;
  /** live events that came while the stream caught up from the log: sent after it, in id order */
  held?: { type: string; data: unknown; id: number }[];
  /** asked to catch up again while it was catching up */
  again?: boolean;
  openedAt: number;
  send(type: string, data: unknown, id?: number): void;
  comment(text: string): void;
  end(): void;
}

interface HubContext {
  db: Db;
  now: () => number;
}

export class EventHub {
  private readonly streams = new Map<number, Set<Stream>>();
  private readonly local = new EventEmitter();
  private stopListening: (() => Promise<void>) | undefined;
  private sweeper: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly ctx: HubContext,
    private readonly channel: Channel | undefined,
    /** how often an open stream gets a comment and its session is looked up again */
    readonly keepAliveMs = KEEP_ALIVE_MS,
  ) {
    this.local.on('message', (payload: string) => void this.receive(payload));
  }

  /** Starts listening (resolves once the channel listens, or after it first failed). */
  async start(sweepEveryMs = 60_000): Promise<void> {
    if (this.channel) {
      const l = this.channel.listen(
        (payload) => void this.receive(payload),
        // messages sent while the link was down are in the log: every stream catches up
        () => void this.catchUpAll(),
      );
      this.stopListening = l.stop;
      await l.ready;
    }
    if (sweepEveryMs > 0) {
      this.sweeper = setInterval(() => void this.sweep().catch(() => undefined), sweepEveryMs);
      this.sweeper.unref();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    for (const set of this.streams.values()) for (const s of set) s.end();
    this.streams.clear();
    await this.stopListening?.();
  }

  openCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  // ---- what routes tell ----

  async notification(userId: number, notificationId: number, type: string): Promise<void> {
    const d = { notificationId: encodeId(Kind.notification, notificationId), type };
    const id = await this.log({ user_id: userId, author_id: null, type: 'notification', d });
    await this.publish({ k: 'n', id, u: userId, d });
  }

  async newPost(authorId: number, postId: number): Promise<void> {
    const d = { postId: encodeId(Kind.post, postId), authorId: encodeId(Kind.user, authorId) };
    const id = await this.log({ user_id: null, author_id: authorId, type: 'posts', d });
    await this.publish({ k: 'p', id, a: authorId, d });
  }

  /** The post's counts to the streams watching it; `known` when the caller has just read them. */
  async counts(postId: number, known?: PostCounts): Promise<void> {
    const row =
      known ??
      (await this.ctx.db
        .selectFrom('posts')
        .select(['likes_count', 'replies_count', 'reposts_count'])
        .where('id', '=', postId)
        .executeTakeFirst());
    if (!row) return;
    const d = { postId: encodeId(Kind.post, postId), likesCount: row.likes_count, repliesCount: row.replies_count, repostsCount: row.reposts_count };
    await this.publish({ k: 'c', p: postId, d });
  }

  /** The member's streams (on whichever instance) start or stop getting the post's counts; visibility is checked by the caller. */
  async watch(userId: number, postId: number, on: boolean): Promise<void> {
    await this.publish({ k: 'w', u: userId, p: postId, on });
  }

  // ---- streams ----

  /** Adds a stream, sends what it missed since `lastId`, then keeps it fed until it ends. */
  async open(stream: Stream, lastId: number | null): Promise<void> {
    let set = this.streams.get(stream.userId);
    if (!set) this.streams.set(stream.userId, (set = new Set()));
    set.add(stream);
    if (set.size > MAX_STREAMS_PER_MEMBER) {
      const oldest = [...set].sort((a, b) => a.openedAt - b.openedAt)[0]!;
      this.remove(oldest);
      oldest.end();
    }
    if (lastId === null) {
      // a fresh stream starts at the newest event there is
      const newest = await this.ctx.db.selectFrom('member_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
      stream.lastId = Math.max(stream.lastId, Number(newest?.id ?? 0));
      return;
    }
    stream.lastId = Math.max(stream.lastId, lastId);
    await this.catchUp(stream, true);
  }

  remove(stream: Stream): void {
    const set = this.streams.get(stream.userId);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(stream.userId);
  }

  private async catchUpAll(): Promise<void> {
    for (const set of this.streams.values()) for (const s of set) await this.catchUp(s, false).catch(() => undefined);
  }

  /** Sends what the log holds past the stream's last id; a live event meanwhile waits, so nothing arrives before an older one. */
  private async catchUp(stream: Stream, checkGap: boolean): Promise<void> {
    if (stream.held) {
      stream.again = true;
      return;
    }
    stream.held = [];
    try {
      do {
        stream.again = false;
        await this.sendLogged(stream, checkGap);
      } while (stream.again);
    } finally {
      const held = stream.held.sort((a, b) => a.id - b.id);
      stream.held = undefined;
      for (const e of held) deliver(stream, e.type, e.data, e.id);
    }
  }

  private async sendLogged(stream: Stream, checkGap: boolean): Promise<void> {
    const { db } = this.ctx;
    const me = stream.userId;
    const from = stream.lastId;
    if (checkGap) {
      // older events were swept: the app reloads what it shows instead
      const oldest = await db.selectFrom('member_events').select((eb) => eb.fn.min('id').as('id')).executeTakeFirst();
      if (oldest?.id != null && Number(oldest.id) > from + 1) stream.send('reset', {});
    }
    const rows = await db
      .selectFrom('member_events as e')
      .select(['e.id', 'e.type', 'e.data'])
      .where('e.id', '>', from)
      .where((eb) =>
        eb.or([
          eb('e.user_id', '=', me),
          eb.and([eb('e.author_id', 'is not', null), followerWhoMaySee(me)]),
        ]),
      )
      .orderBy('e.id')
      .limit(CATCH_UP_LIMIT)
      .execute();
    for (const r of rows) if (!stream.sent.has(r.id)) stream.send(r.type, JSON.parse(r.data), r.id);
  }

  // ---- the channel ----

  private async log(row: { user_id: number | null; author_id: number | null; type: string; d: unknown }): Promise<number> {
    const [logged] = await insertEvent(this.ctx.db, row.user_id, row.author_id, row.type, JSON.stringify(row.d), this.ctx.now());
    if (!logged) throw new Error('the event was not stored');
    return logged.id;
  }

  private async publish(message: Message): Promise<void> {
    if (this.closed) return;
    const payload = JSON.stringify(message);
    if (payload.length > MAX_PAYLOAD) throw new Error('event too large for the channel');
    if (!this.channel) {
      this.local.emit('message', payload);
      return;
    }
    const channel = this.channel.name;
    // the messages of one turn of the event loop go out together: one round trip, not one each
    if (!this.outbox) {
      const outbox: Outbox = { payloads: [], sent: Promise.resolve() };
      outbox.sent = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        this.outbox = undefined;
        // a notify commits and waits for its flush to disk: the pool's work, not the pipelined reads'
        for (const batch of batches(outbox.payloads)) await sql`SELECT pg_notify(${channel}, ${batch})`.execute(this.ctx.db);
      });
      this.outbox = outbox;
    }
    this.outbox.payloads.push(payload);
    await this.outbox.sent;
  }

  private outbox: Outbox | undefined;

  private async receive(payload: string): Promise<void> {
    let parsed: Message | Message[];
    try {
      parsed = JSON.parse(payload) as Message | Message[];
    } catch {
      return;
    }
    for (const m of Array.isArray(parsed) ? parsed : [parsed]) await this.handle(m);
  }

  private async handle(m: Message): Promise<void> {
    try {
      switch (m.k) {
        case 'n':
          for (const s of this.streams.get(m.u) ?? []) deliver(s, 'notification', m.d, m.id);
          return;
        case 'p': {
          const members = [...this.streams.keys()].filter((u) => u !== m.a);
          for (const u of await this.followersWhoMaySee(m.a, members)) {
            for (const s of this.streams.get(u) ?? []) deliver(s, 'posts', m.d, m.id);
          }
          return;
        }
        case 'c':
          for (const set of this.streams.values()) for (const s of set) if (s.watching.has(m.p)) s.send('counts', m.d);
          return;
        case 'w':
          for (const s of this.streams.get(m.u) ?? []) {
            if (!m.on) s.watching.delete(m.p);
            else {
              s.watching.delete(m.p);
              s.watching.add(m.p);
              if (s.watching.size > MAX_WATCHED) s.watching.delete(s.watching.values().next().value!);
            }
          }
          return;
      }
    } catch (err) {
      console.error('[events] could not deliver an event:', (err as Error).message);
    }
  }

  /** Of the given members, those following the author whom the author's posts may reach. */
  private async followersWhoMaySee(author: number, members: number[]): Promise<number[]> {
    const out: number[] = [];
    for (let i = 0; i < members.length; i += 500) {
      const chunk = members.slice(i, i + 500);
      const rows = await this.ctx.db
        .selectFrom('follows as f')
        .select('f.follower_id')
        .where('f.followee_id', '=', author)
        .where('f.follower_id', 'in', chunk)
        .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = f.follower_id AND b.blocked_id = f.followee_id)
          OR (b.blocker_id = f.followee_id AND b.blocked_id = f.follower_id))`)
        .execute();
      for (const r of rows) out.push(r.follower_id);
    }
    return out;
  }

  async sweep(): Promise<void> {
    await this.ctx.db.deleteFrom('member_events').where('created_at', '<', this.ctx.now() - RETENTION_MS).execute();
  }
}

interface Outbox {
  payloads: string[];
  sent: Promise<void>;
}

const insertEvent = prepared((db, user_id: number | null, author_id: number | null, type: string, data: string, created_at: number) =>
  db.insertInto('member_events').values({ user_id, author_id, type, data, created_at }).returning('id'),
);

/** Messages as few channel payloads as fit: one message alone, several as a JSON array. */
function batches(payloads: string[]): string[] {
  const out: string[] = [];
  let group: string[] = [];
  let size = 2;
  const close = () => {
    if (group.length) out.push(group.length === 1 ? group[0]! : `[${group.join(',')}]`);
    group = [];
    size = 2;
  };
  for (const p of payloads) {
    if (size + p.length + 1 > MAX_PAYLOAD) close();
    group.push(p);
    size += p.length + 1;
  }
  close();
  return out;
}

/** An event the stream got already (live, or catching up) is not sent again. */
function deliver(s: Stream, type: string, data: unknown, id: number): void {
  if (s.held) s.held.push({ type, data, id });
  else if (!s.sent.has(id)) s.send(type, data, id);
}

/** e.author_id is followed by the member, with no block either way (a private author's followers may see). */
function followerWhoMaySee(member: number) {
  return sql<boolean>`EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = ${member} AND f.followee_id = e.author_id)
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${member} AND b.blocked_id = e.author_id)
      OR (b.blocker_id = e.author_id AND b.blocked_id = ${member}))`;
}

/** A stream written as server-sent events to a response. */
export function sseStream(res: ServerResponse, userId: number, now: number, onEnd: () => void): Stream {
  let ended = false;
  const stream: Stream = {
    userId,
    lastId: 0,
    sent: new Set(),
    watching: new Set(),
    openedAt: now,
    send(type, data, id) {
      if (ended) return;
      if (id !== undefined) {
        stream.lastId = Math.max(stream.lastId, id);
        stream.sent.add(id);
        if (stream.sent.size > 500) stream.sent.delete(stream.sent.values().next().value!);
      }
      res.write(`${id !== undefined ? `id: ${id}\n` : ''}event: ${type}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    comment(text) {
      if (!ended) res.write(`: ${text}\n\n`);
    },
    end() {
      if (ended) return;
      ended = true;
      res.end();
      onEnd();
    },
  };
  return stream;
}
