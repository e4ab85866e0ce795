import type { Draft } from '@/models/Draft';
import { refusalText } from '@/ui/feedback';
import { Post } from '@/models/Post';
import type { User } from '@/models/User';
import { dateTimePicker } from '@/platform/dateTimePicker';
import { imagePicker } from '@/platform/imagePicker';
import type { Answer } from '@/services/api';
import { CREATED, OK } from '@/services/api/answer';
import type { AuthoringApi, PostBody } from '@/services/api/authoring';
import type { MediaUploader } from '@/services/mediaUpload';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import type { RouteParams } from '@/ui/routeParams';
import { ScreenState } from '@/ui/ScreenState';
import { errorText } from '@/utils/AppException';
import { MentionAutocompleteState, type MentionKey, type Timers } from '@/widgets/MentionAutocompleteState';
import { Toast } from '@/ui/toast';
import {
  addPicked, hasPending, mediaFields, picturesFromUrls, removePicture, setAltText, uploadPending, UploadFailure,
  type ComposerPicture,
} from './composerPictures';
import { ComposerPoll } from './composerPoll';
import { isInFuture, PAST_TIME_MESSAGE, pickerRequest } from './composerSchedule';
import { clampPostText, insertMention, MAX_POST_LENGTH, mentionQueryAt, remainingCharacters } from './composerText';

/** A draft to continue, or an own post to edit; neither for a new post. */
export type CreatePostParams = RouteParams['CreatePost'];

/** What the member chose when asked before closing with unsaved input. */
export type LeaveChoice = 'discard' | 'draft' | 'cancel';

export interface DiscardQuestion {
  title: string;
  text: string;
  /** offer "Save as Draft": there is text or a picture a draft can keep */
  canSaveDraft: boolean;
}

export interface ComposerServices {
  upload: MediaUploader;
  timers?: Timers;
  /** The "Discard post?" dialog; closes with the member's choice. */
  discardDialog?: (question: DiscardQuestion) => DialogRender<LeaveChoice>;
}

export const NOTHING_TO_POST = 'Please add text, media, or a poll';
export const POLL_INCOMPLETE = 'Poll must have a question and at least 2 options';
export const POLL_ENDS_BEFORE_PUBLICATION = 'The poll must end after the post is published';
export const TOO_LONG = `Posts can be at most ${MAX_POST_LENGTH} characters`;

/**
 * The composer: text with mentions, pictures with their alt texts, a poll with its own expiry and
 * a publication time. Publishing, scheduling and saving a draft each run one at a time; a refusal
 * keeps everything the member wrote.
 */
export class CreatePostScreenState extends ScreenState {
  readonly draft: Draft | undefined;
  /** The own post being edited. */
  readonly editing: Post | undefined;
  private readonly api: AuthoringApi;
  private readonly upload: MediaUploader;
  private readonly timers: Timers | undefined;
  private readonly discardDialog: ComposerServices['discardDialog'];
  /** The text and pictures as opened: closing with them unchanged loses nothing. */
  private readonly opened: string;
  /** Set once the composer may close without asking: published, saved, or discarded. */
  private leaving = false;
  private asking = false;

  text: string;
  cursor: number;
  pictures: ComposerPicture[];
  private uploading = false;
  posting = false;
  saveAsDraft = false;
  readonly poll = new ComposerPoll();
  /** The publication time; scheduling is on exactly while it is set. */
  scheduledAt: Date | undefined;
  /** The time last chosen, offered again when scheduling is switched back on. */
  private lastScheduledAt: Date | undefined;
  mentionQuery: string | undefined;
  private mentionCursor = 0;
  mentions: MentionAutocompleteState | undefined;
  /**
   * The text as an Enter that picked a member would leave it: phones cannot hold back the key's
   * newline, so the change it brings right after the pick is dropped.
   */
  private pickedWithEnter: string | undefined;

  constructor(
    private readonly deps: AppDeps,
    params: CreatePostParams,
    services: ComposerServices = { upload: deps.api.authoring.uploadMedia },
  ) {
    super();
    this.api = deps.api.authoring;
    this.upload = services.upload;
    this.timers = services.timers;
    this.discardDialog = services.discardDialog;
    this.editing = params?.post;
    this.draft = this.editing ? undefined : params?.draft;
    const source = this.editing ?? this.draft;
    this.text = clampPostText(source?.content ?? '');
    this.cursor = this.text.length;
    this.pictures = source ? picturesFromUrls(source.mediaUrls, source.mediaAltTexts) : [];
    this.opened = this.inputKey();
  }

  /** The text, pictures and alt texts as one comparable value. */
  private inputKey(): string {
    const pictures = this.pictures.map((p) => [p.kind === 'picked' ? p.image.uri : p.urls, p.altText.trim()]);
    return JSON.stringify([this.text.trim(), pictures]);
  }

  /** Whether closing now would lose something the member put in: text, pictures or a poll. */
  get hasUnsavedInput(): boolean {
    if (this.leaving) return false;
    const poll = this.poll.shown && !this.isEditingPost && (this.poll.question.trim() !== '' || this.poll.filledOptions.length > 0);
    return poll || this.inputKey() !== this.opened;
  }

  get isEditingPost(): boolean {
    return this.editing !== undefined;
  }

  get title(): string {
    return this.isEditingPost ? 'Edit Post' : 'New Post';
  }

  get busy(): boolean {
    return this.posting || this.uploading;
  }

  get scheduled(): boolean {
    return this.scheduledAt !== undefined;
  }

  get mainActionLabel(): string {
    return this.saveAsDraft || this.isEditingPost ? 'Save' : 'Post';
  }

  get remaining(): number {
    return remainingCharacters(this.text);
  }

  // ---- text and mentions

  setText(text: string, cursor?: number): void {
    const swallowed = this.pickedWithEnter;
    this.pickedWithEnter = undefined;
    if (swallowed !== undefined && text === swallowed) return;
    const clamped = clampPostText(text);
    this.update(() => {
      this.text = clamped;
      this.cursor = Math.min(cursor ?? clamped.length, clamped.length);
    });
    this.updateMentionQuery();
  }

  setCursor(cursor: number): void {
    if (cursor === this.cursor) return;
    this.cursor = cursor;
    this.updateMentionQuery();
  }

  private updateMentionQuery(): void {
    const query = mentionQueryAt(this.text, this.cursor);
    this.update(() => {
      this.mentionCursor = this.cursor;
      this.mentionQuery = query;
    });
    if (query === undefined) this.closeMentions();
    else this.openMentions().setQuery(query);
  }

  private openMentions(): MentionAutocompleteState {
    if (!this.mentions) {
      const list = new MentionAutocompleteState(
        (q) => this.api.searchUsers(q),
        (user: User) => this.handleMentionSelect(user.username),
        () => this.dismissMentions(),
        this.timers,
      );
      list.mounted = this.mounted;
      this.mentions = list;
    }
    return this.mentions;
  }

  private closeMentions(): void {
    if (!this.mentions) return;
    this.mentions.mounted = false;
    this.mentions.dispose();
    this.mentions = undefined;
  }

  private dismissMentions(): void {
    this.closeMentions();
    this.update(() => { this.mentionQuery = undefined; });
  }

  private handleMentionSelect(username: string): void {
    const next = insertMention(this.text, this.mentionCursor, username);
    if (!next) return;
    this.closeMentions();
    this.update(() => {
      this.text = clampPostText(next.text);
      this.cursor = Math.min(next.cursor, this.text.length);
      this.mentionQuery = undefined;
    });
  }

  /** Keys typed into the text field while the list shows; true when the list used the key. */
  handleMentionKey(key: MentionKey): boolean {
    const before = this.text;
    const at = this.cursor;
    const used = this.mentions?.handleKey(key) ?? false;
    if (used && key === 'Enter' && this.text !== before) this.pickedWithEnter = `${before.slice(0, at)}\n${before.slice(at)}`;
    return used;
  }

  // ---- pictures

  async pickMedia(): Promise<void> {
    if (this.busy) return;
    try {
      const images = await imagePicker.pickImages();
      if (!this.mounted || images.length === 0) return;
      const pictures = addPicked(this.pictures, images);
      this.update(() => { this.pictures = pictures; });
    } catch (e) {
      if (this.mounted) Toast.error(`Error picking media: ${errorText(e)}`);
    }
  }

  removeMedia(key: string): void {
    if (this.busy) return;
    this.update(() => { this.pictures = removePicture(this.pictures, key); });
  }

  setAltText(key: string, text: string): void {
    this.update(() => { this.pictures = setAltText(this.pictures, key, text); });
  }

  /** Uploads what is still local; false (with the failure shown) when a picture did not go up. */
  private async uploadMedia(): Promise<boolean> {
    if (!hasPending(this.pictures)) return true;
    this.update(() => { this.uploading = true; });
    try {
      const uploaded = await uploadPending(this.pictures, this.upload);
      if (this.mounted) this.update(() => { this.pictures = this.keepTypedAltTexts(uploaded); });
      return true;
    } catch (e) {
      if (!this.mounted) return false;
      const failure = e instanceof UploadFailure ? e : undefined;
      if (failure) this.update(() => { this.pictures = this.keepTypedAltTexts(failure.pictures); });
      Toast.error(`Error uploading media: ${errorText(failure ? failure.cause : e)}`);
      return false;
    } finally {
      if (this.mounted) this.update(() => { this.uploading = false; });
    }
  }

  /** Upload results keyed by picture, with the alt texts as typed meanwhile. */
  private keepTypedAltTexts(result: ComposerPicture[]): ComposerPicture[] {
    const byKey = new Map(result.map((p) => [p.key, p]));
    return this.pictures.map((p) => {
      const r = byKey.get(p.key);
      return r ? { ...r, altText: p.altText } : p;
    });
  }

  // ---- poll

  togglePoll(): void {
    this.update(() => { this.poll.shown = !this.poll.shown; });
  }

  setPollQuestion(text: string): void {
    this.update(() => { this.poll.question = text; });
  }

  setPollOption(key: string, text: string): void {
    this.update(() => this.poll.setOption(key, text));
  }

  addPollOption(): void {
    this.update(() => this.poll.addOption());
  }

  removePollOption(key: string): void {
    this.update(() => this.poll.removeOption(key));
  }

  /** The check box: ticking asks for an expiry, unticking removes it. */
  async togglePollExpiry(): Promise<void> {
    if (this.poll.expiresAt) {
      this.update(() => { this.poll.expiresAt = undefined; });
      return;
    }
    await this.selectPollExpiry();
  }

  async selectPollExpiry(): Promise<void> {
    const picked = await this.pickFutureTime('Poll ends', this.poll.expiresAt);
    if (picked && this.mounted) this.update(() => { this.poll.expiresAt = picked; });
  }

  // ---- schedule

  /** The menu item: switching on asks for the time first; a cancelled picker leaves it off. */
  async toggleSchedule(): Promise<void> {
    if (this.scheduledAt) {
      this.lastScheduledAt = this.scheduledAt;
      this.update(() => { this.scheduledAt = undefined; });
      return;
    }
    await this.selectScheduleDate();
  }

  async selectScheduleDate(): Promise<void> {
    const picked = await this.pickFutureTime('Publish at', this.scheduledAt ?? this.lastScheduledAt);
    if (picked && this.mounted) this.update(() => { this.scheduledAt = picked; });
  }

  /** A local day and time from the picker; a time already past is refused with a message. */
  private async pickFutureTime(title: string, current: Date | undefined): Promise<Date | undefined> {
    const now = this.deps.now();
    const picked = await dateTimePicker.pickDateTime(pickerRequest(now, title, current), this.deps.dialogs);
    if (!picked) return undefined;
    if (!isInFuture(picked, this.deps.now())) {
      Toast.error(PAST_TIME_MESSAGE);
      return undefined;
    }
    return picked;
  }

  toggleSaveAsDraft(): void {
    this.update(() => { this.saveAsDraft = !this.saveAsDraft; });
  }

  // ---- main action

  submit(): Promise<void> {
    return this.saveAsDraft && !this.isEditingPost ? this.saveDraft() : this.createPost();
  }

  /** The close control; asks first when there is something to lose. */
  async close(): Promise<void> {
    if (await this.confirmLeave()) this.deps.navigator.pop();
  }

  /**
   * Asked before the composer closes by any way (close control, Back, Escape): true when it may
   * close now. With unsaved input the member chooses Discard, Save as Draft (which closes by
   * itself once saved) or Cancel; a tap outside is Cancel.
   */
  async confirmLeave(): Promise<boolean> {
    if (!this.hasUnsavedInput) return true;
    if (this.asking) return false;
    this.asking = true;
    let choice: LeaveChoice | undefined;
    try {
      choice = await this.deps.dialogs.show(this.discardDialog?.(this.discardQuestion()) ?? (() => null));
    } finally {
      this.asking = false;
    }
    if (choice === 'discard') {
      this.leaving = true;
      return true;
    }
    if (choice === 'draft' && this.mounted) await this.saveDraft();
    return false;
  }

  discardQuestion(): DiscardQuestion {
    if (this.isEditingPost) {
      return { title: 'Discard changes?', text: 'Your changes to this post will be lost.', canSaveDraft: false };
    }
    const keepable = this.text.trim() !== '' || this.pictures.length > 0;
    return {
      title: 'Discard post?',
      text: keepable ? 'Save it as a draft to finish it later, or discard it.' : 'Your poll will be lost.',
      canSaveDraft: keepable,
    };
  }

  /** Closes with a result (published, saved) without asking again. */
  private leave(result: unknown): void {
    this.leaving = true;
    this.deps.navigator.pop(result);
  }

  /** The text, pictures and poll checks; a message when the post cannot go out. */
  private problem(): string | undefined {
    if (this.text.length > MAX_POST_LENGTH) return TOO_LONG;
    const pollShown = this.poll.shown && !this.isEditingPost;
    if (this.text.trim() === '' && this.pictures.length === 0 && !pollShown) return NOTHING_TO_POST;
    if (pollShown && !this.poll.isComplete) return POLL_INCOMPLETE;
    const now = this.deps.now();
    if (this.scheduledAt && !this.isEditingPost && !isInFuture(this.scheduledAt, now)) {
      return 'The publication time has passed. Choose a later time.';
    }
    const expiry = pollShown ? this.poll.expiresAt : undefined;
    if (expiry && !isInFuture(expiry, now)) return 'The poll\'s end has passed. Choose a later time.';
    if (expiry && this.scheduledAt && expiry.getTime() <= this.scheduledAt.getTime()) return POLL_ENDS_BEFORE_PUBLICATION;
    return undefined;
  }

  body(): PostBody {
    const body: PostBody = { content: this.text.trim(), ...mediaFields(this.pictures) };
    if (this.poll.shown) body.poll = this.poll.body();
    if (this.scheduledAt) body.scheduledAt = this.scheduledAt.toISOString();
    return body;
  }

  async createPost(): Promise<void> {
    if (this.busy) return;
    const problem = this.problem();
    if (problem) {
      Toast.error(problem);
      return;
    }
    await this.sending('Error creating post: ', async () => {
      if (!(await this.uploadMedia())) return;
      if (!this.mounted) return;
      if (this.editing) {
        const { content, mediaUrls, mediaAltTexts } = this.body();
        const answer = await this.api.updatePost(this.editing.id, { content, mediaUrls, mediaAltTexts });
        if (!this.refused(answer, OK, 'Could not update the post')) {
          const updated = answer.read();
          Toast.success('Post updated');
          this.leave(updated);
        }
        return;
      }
      const body = this.body();
      const scheduling = body.scheduledAt !== undefined;
      const answer = scheduling ? await this.api.schedule(body) : await this.api.publish(body);
      if (this.refused(answer, CREATED, scheduling ? 'Could not schedule the post' : 'Could not publish the post')) return;
      if (!scheduling) this.announcePublished(answer);
      await this.removeOpenedDraft();
      Toast.success(scheduling ? 'Post scheduled successfully!' : 'Post created successfully!');
      this.leave(true);
    });
  }

  async saveDraft(): Promise<void> {
    if (this.busy) return;
    if (this.text.length > MAX_POST_LENGTH) {
      Toast.error(TOO_LONG);
      return;
    }
    await this.sending('Error saving draft: ', async () => {
      if (!(await this.uploadMedia())) return;
      if (!this.mounted) return;
      const { content, mediaUrls, mediaAltTexts } = this.body();
      const body = { content, mediaUrls, mediaAltTexts };
      const answer = this.draft ? await this.api.updateDraft(this.draft.id, body) : await this.api.saveDraft(body);
      if (this.refused(answer, this.draft ? OK : CREATED, 'Could not save the draft')) return;
      Toast.success('Draft saved');
      this.leave(true);
    });
  }

  /** The feeds show the new post on top at once; an answer that cannot be read leaves that to their next load. */
  private announcePublished(answer: Answer<unknown>): void {
    let post: unknown;
    try {
      post = answer.read();
    } catch {
      return;
    }
    if (post instanceof Post) this.deps.postEvents.published(post);
  }

  /** Runs one request at a time with the busy flag; a transport failure is shown after `prefix`. */
  private async sending(prefix: string, run: () => Promise<void>): Promise<void> {
    this.update(() => { this.posting = true; });
    try {
      await run();
    } catch (e) {
      if (this.mounted) Toast.error(`${prefix}${errorText(e)}`);
    } finally {
      if (this.mounted) this.update(() => { this.posting = false; });
    }
  }

  /** True (with the backend's reason shown) unless the answer has the expected status. */
  private refused(answer: Answer<unknown>, expected: number, fallback: string): boolean {
    if (answer.status === expected) return false;
    if (this.mounted) Toast.error(refusalText(answer, fallback, { lenient: true }));
    return true;
  }

  /** A draft that went out as a post (or a scheduled one) is removed; its removal may fail quietly. */
  private async removeOpenedDraft(): Promise<void> {
    if (!this.draft) return;
    try {
      await this.api.removePublishedDraft(this.draft.id);
    } catch {
      // the post is out; a draft left behind is shown on the drafts screen
    }
  }

  override onMount(): void {
    if (this.mentions) this.mentions.mounted = true;
  }

  override dispose(): void {
    this.closeMentions();
  }
}
