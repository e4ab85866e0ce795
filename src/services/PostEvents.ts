import type { Post } from '@/models/Post';
import { ChangeNotifier } from '@/utils/ChangeNotifier';

/** What happened to a post, told to every list that may show it. */
export type PostEvent =
  | { kind: 'published'; post: Post }
  | { kind: 'deleted'; id: string }
  | { kind: 'changed'; post: Post };

/**
 * The app-wide news of the member's own actions on posts, so every open list agrees at once:
 * a new post goes on top of the feeds, a deleted one leaves every list, a changed one (liked,
 * reposted, edited) replaces its older record wherever it is shown.
 */
export class PostEvents extends ChangeNotifier<PostEvent> {
  published(post: Post): void {
    this.notifyListeners({ kind: 'published', post });
  }

  deleted(id: string): void {
    this.notifyListeners({ kind: 'deleted', id });
  }

  changed(post: Post): void {
    this.notifyListeners({ kind: 'changed', post });
  }
}

/** The one the running app uses. */
export const postEvents = new PostEvents();

/**
 * A list after an event: a deleted post leaves it, a changed one takes its place; a published
 * one goes on top only where `takesPublished` says the list shows it.
 */
export function applyPostEvent(list: Post[], event: PostEvent, takesPublished: (post: Post) => boolean = () => false): Post[] {
  switch (event.kind) {
    case 'deleted':
      return list.some((p) => p.id === event.id) ? list.filter((p) => p.id !== event.id) : list;
    case 'changed':
      return list.some((p) => p.id === event.post.id) ? list.map((p) => (p.id === event.post.id ? event.post : p)) : list;
    case 'published':
      return takesPublished(event.post) && !list.some((p) => p.id === event.post.id) ? [event.post, ...list] : list;
  }
}
