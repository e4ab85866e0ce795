import { optString, string, type JsonObject } from './json';

export interface TrendingTopicFields {
  /** "hashtag" marks a hashtag; anything else is a plain topic. */
  type: string | undefined;
  name: string;
  postCount: number;
  /** Growth in percent against the period before; undefined when not sent or not a number. */
  change: number | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class below carries these fields
export interface TrendingTopic extends Readonly<TrendingTopicFields> {}

/** One entry of the trending list. */
export class TrendingTopic {
  constructor(fields: TrendingTopicFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TrendingTopic {
    const count = json.postCount;
    const change = json.change;
    return new TrendingTopic({
      type: optString(json, 'type'),
      name: string(json, 'name'),
      postCount: typeof count === 'number' && Number.isFinite(count) ? count : 0,
      // A growth that is not a number shows no chip rather than losing the topic.
      change: typeof change === 'number' && Number.isFinite(change) ? change : undefined,
    });
  }

  get isHashtag(): boolean {
    return this.type === 'hashtag';
  }

  /** "#travel" for a hashtag, the bare name otherwise. */
  get title(): string {
    return this.isHashtag ? `#${this.name}` : this.name;
  }

  /** "+12%" when the topic grew, else nothing. */
  get growthLabel(): string | undefined {
    return this.change !== undefined && this.change > 0 ? `+${this.change}%` : undefined;
  }

  with(changes: Partial<TrendingTopicFields>): TrendingTopic {
    return new TrendingTopic({ ...this, ...changes });
  }
}
