import { PAGE_SIZE } from '@/utils/paging';

export { PAGE_SIZE };

/** The screen that owns a list: changes notify through it, and a closed screen is not told. */
export interface PagingHost {
  readonly mounted: boolean;
  update(change: () => void): void;
}

export interface PagingRules<T> {
  /**
   * A refresh goes out also while a page loads, and the answer it overtook is dropped. Without
   * this every load, a refresh included, is ignored while another is in flight.
   */
  refreshOvertakes?: boolean;
  /** False: a plain load goes out also after the last page (only the trailing item checks `hasMore`). */
  stopsAtEnd?: boolean;
  /** True from the start, so the first frame shows the progress indicator. */
  startsLoading?: boolean;
  /** Builds the list after a refresh from what was shown and the fresh page 1; the fresh page by default. */
  reuse?: (shown: T[], fresh: T[]) => T[];
}

export interface PageRequest {
  /** 1 on a refresh, else the next page. */
  readonly page: number;
  readonly refresh: boolean;
  /** The screen is still shown and no later refresh overtook this load. */
  current(): boolean;
}

/** Sends the request and decodes it; undefined when the page failed or was refused. */
export type FetchPage<T> = (request: PageRequest) => Promise<T[] | undefined>;

export interface LoadOptions<T> {
  refresh?: boolean;
  /**
   * On a refresh of a list already shown, builds it from what was shown and the fresh page 1;
   * paging then goes on where it was, so the reader stays where they were.
   */
  merge?: (shown: T[], fresh: T[]) => T[];
}

/**
 * What a list loaded page by page holds so far, and the rules for asking for the next page. The
 * owner's fetch sends the request, decodes the page and reports its own failures.
 */
export class PagedList<T> {
  items: T[] = [];
  /** The page the next non-refresh load asks for. */
  page = 1;
  hasMore = true;
  isLoading: boolean;
  /** The last load failed: paging waits for "Retry" instead of asking again on every build. */
  failed = false;
  /** A pull (or the Refresh button) is showing its indicator. */
  refreshing = false;
  /** Completed loads, so the trailing item knows when to ask again. */
  loads = 0;

  private inFlight = 0;
  /** Bumped by each refresh that may overtake a load. */
  private generation = 0;

  constructor(
    private readonly host: PagingHost,
    private readonly rules: PagingRules<T> = {},
  ) {
    this.isLoading = rules.startsLoading ?? false;
  }

  /**
   * Loads the next page, or page 1 on a refresh. Resolves with the decoded page, or undefined
   * when nothing was asked for, the page failed or a refresh overtook it.
   */
  async load(fetchPage: FetchPage<T>, { refresh = false, merge }: LoadOptions<T> = {}): Promise<T[] | undefined> {
    const overtakes = refresh && this.rules.refreshOvertakes === true;
    if (this.inFlight > 0 && !overtakes) return undefined;
    if (!refresh && !this.hasMore && this.rules.stopsAtEnd !== false) return undefined;
    if (overtakes) this.generation++;
    const generation = this.generation;
    const overtaken = () => generation !== this.generation;
    this.inFlight++;
    this.host.update(() => { this.isLoading = true; });
    const request: PageRequest = { page: refresh ? 1 : this.page, refresh, current: () => !overtaken() && this.host.mounted };
    let fresh: T[] | undefined;
    try {
      fresh = await fetchPage(request);
    } finally {
      this.inFlight--;
      const settle = (show: boolean) => {
        if (show && fresh && !overtaken()) this.take(fresh, refresh, merge);
        if (this.inFlight === 0) this.isLoading = false;
        this.loads++;
        if (!overtaken()) this.failed = fresh === undefined;
      };
      if (this.host.mounted) this.host.update(() => settle(true));
      else settle(false);
    }
    return overtaken() ? undefined : fresh;
  }

  /** Only a short page ends paging, also when items in it were left out by decoding. */
  private take(fresh: T[], refresh: boolean, merge: LoadOptions<T>['merge']): void {
    if (!refresh) {
      this.items = this.items.concat(fresh);
      this.page += 1;
      this.hasMore = fresh.length === PAGE_SIZE;
      return;
    }
    if (merge && this.items.length > 0) {
      // The list still reaches as far as before, so page and more-pages mark hold.
      this.items = merge(this.items, fresh);
      return;
    }
    this.items = this.rules.reuse ? this.rules.reuse(this.items, fresh) : fresh;
    this.page = 2;
    this.hasMore = fresh.length === PAGE_SIZE;
  }

  /** The trailing item's request while more pages may exist; after a failure it waits for "Retry". */
  nextPage(load: () => Promise<unknown>): void {
    if (this.hasMore && !this.failed) void load();
  }

  retry<R>(load: () => Promise<R>): Promise<R> {
    this.host.update(() => { this.failed = false; });
    return load();
  }

  /** A pull of the list or the Refresh button: the indicator stays until the load is done. */
  async pullToRefresh(reload: () => Promise<unknown>): Promise<void> {
    this.host.update(() => { this.refreshing = true; });
    try {
      await reload();
    } finally {
      if (this.host.mounted) this.host.update(() => { this.refreshing = false; });
      else this.refreshing = false;
    }
  }
}
