import { ChangeNotifier } from '@/utils/ChangeNotifier';

/**
 * A query typed outside the search screen (the right-hand column of wide windows), handed to the
 * search screen that shows next, or to the one shown now.
 */
class SearchHandoff extends ChangeNotifier {
  private pending: string | undefined;

  hand(query: string): void {
    this.pending = query;
    this.notifyListeners();
  }

  /** The handed query, once. */
  take(): string | undefined {
    const q = this.pending;
    this.pending = undefined;
    return q;
  }
}

export const searchHandoff = new SearchHandoff();
