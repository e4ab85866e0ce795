import type { PostsApi } from '@/services/api/posts';
import { refusalText } from '@/ui/feedback';
import type { DialogApi, DialogRender } from '@/ui/overlayTypes';
import { Toast } from '@/ui/toast';

export const REPORT_REASONS: readonly { label: string; reason: string }[] = [
  { label: 'Spam', reason: 'spam' },
  { label: 'Harassment', reason: 'harassment' },
  { label: 'Inappropriate Content', reason: 'inappropriate' },
  { label: 'Other', reason: 'other' },
];

export const REPORT_REFUSED = 'Could not report the post';

/**
 * Asks for a reason in the "Report Post" dialog and sends it; the detail's menu and the card's
 * sheet both report this way. Only 201 counts; a refusal shows the backend's reason.
 */
export async function reportPost(posts: PostsApi, dialogs: DialogApi, dialog: DialogRender<string>, postId: string): Promise<void> {
  const reason = await dialogs.show(dialog);
  if (reason === undefined) return;
  try {
    const answer = await posts.report(postId, reason);
    if (answer.created) Toast.success('Post reported');
    else Toast.error(refusalText(answer, REPORT_REFUSED, { lenient: true }));
  } catch {
    Toast.error('Error reporting post');
  }
}
