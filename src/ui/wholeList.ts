import type { Answer } from '@/services/api/answer';
import { errorText } from '@/utils/AppException';
import { PagedList, type PagingHost } from './pagedList';

/**
 * A list that one answer brings whole (drafts, blocked members, activity): its items, whether a
 * load is under way, and the message of the last failed load. A newer load overtakes an older
 * one, whose answer is dropped; a failed load keeps the items shown before it.
 */
export class WholeList<T> extends PagedList<T> {
  error: string | undefined;

  /** `refusedText` is the message of an answer other than 200. */
  constructor(host: PagingHost, private readonly refusedText: string) {
    super(host, { refreshOvertakes: true, startsLoading: true });
  }

  /** Asks for the list again; a failure of the request or of its decoding reads "Error: " and its text. */
  async reload(send: () => Promise<Answer<T[]>>): Promise<void> {
    this.error = undefined;
    await this.load(async (request) => {
      let error: string | undefined;
      let items: T[] | undefined;
      try {
        const answer = await send();
        if (answer.ok) items = answer.read();
        else error = this.refusedText;
      } catch (e) {
        error = `Error: ${errorText(e)}`;
      }
      // set before the load settles, so the same redraw ends the loading and shows the message
      if (request.current()) this.error = error;
      return items;
    }, { refresh: true });
  }
}
