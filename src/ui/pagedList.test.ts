/*
 * Drives PagedList through overlapping, refreshing and abandoned loads. A fake host applies each
 * change at once and counts it, while a fake fetch parks every request until the case answers it,
 * so the case decides the order in which answers land. Requests are kept in the order they went
 * out and picked by index. A page of 20 items counts as full here, and a shorter one ends paging.
 */
import { PagedList, type FetchPage, type PagingRules } from './pagedList';

type Answer = string[] | undefined;

const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => `i${from + i}`);

/** A list whose requests wait until the test answers them, on a host that counts notifications. */
function setup(rules: PagingRules<string> = {}) {
  const host = { mounted: true, notified: 0, update(change: () => void) { change(); this.notified++; } };
  const list = new PagedList<string>(host, rules);
  const asked: { page: number; answer: (a: Answer) => void }[] = [];
  // The request is recorded synchronously: load reaches the fetch before its first await, so
  // `asked` already holds the entry when load returns its promise.
  const fetchPage: FetchPage<string> = (r) => new Promise((resolve) => asked.push({ page: r.page, answer: resolve }));
  const load = (options: Parameters<typeof list.load>[1] = {}) => list.load(fetchPage, options);
  /** Loads and answers `pages` one after another. */
  const loaded = async (...pages: string[][]) => {
    // Each page is answered and awaited before the next, because a plain load is ignored while
    // another is in flight.
    for (const p of pages) {
      const done = load();
      asked[asked.length - 1]!.answer(p);
      await done;
    }
  };
  return { host, list, asked, load, loaded };
}

describe('a refresh that overtakes a page in flight', () => {
  // Columns after the title: the load answered first, the answer to page 2, the answer to the
  // refresh, the items left showing, and whether the list ends up failed.
  it.each<[string, 'next' | 'refresh', Answer, Answer, string[], boolean]>([
    ['the overtaken page answering last is dropped', 'refresh', items(21, 20), items(100, 3), items(100, 3), false],
    ['the overtaken page answering first is dropped', 'next', items(21, 20), items(100, 3), items(100, 3), false],
    ['an overtaken page that fails leaves no "Retry"', 'refresh', undefined, items(100, 3), items(100, 3), false],
    ['a failed refresh keeps the list and waits for "Retry"', 'next', items(21, 20), undefined, items(1, 20), true],
  ])('%s', async (_why, first, nextAnswer, refreshAnswer, shown, failed) => {
    const { list, asked, load, loaded } = setup({ refreshOvertakes: true });
    await loaded(items(1, 20));
    const loads = { next: load(), refresh: load({ refresh: true }) };
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    const answer = { next: () => asked[1]!.answer(nextAnswer), refresh: () => asked[2]!.answer(refreshAnswer) };
    const last = first === 'next' ? 'refresh' : 'next';
    answer[first]();
    await loads[first];
    // One of the two requests is still out, so the loading mark must hold whichever answered
    // first.
    expect(list.isLoading).toBe(true);
    answer[last]();
    // The refresh made this load stale as soon as it started, so it resolves with undefined even
    // when its page arrived first.
    expect(await loads.next).toBeUndefined();
    await loads.refresh;
    expect([list.items, list.page, list.failed, list.isLoading]).toEqual([shown, 2, failed, false]);
  });

  it('without the rule a refresh is ignored while a page loads', async () => {
    const { list, asked, load, loaded } = setup();
    await loaded(items(1, 20));
    const next = load();
    expect(await load({ refresh: true })).toBeUndefined();
    asked[1]!.answer(items(21, 20));
    await next;
    expect([asked.length, list.items.length, list.page]).toEqual([2, 40, 3]);
  });
});

describe('a refresh of page 1', () => {
  // Swaps the first 20 rows for the fresh ones: 40 shown and 4 fresh give 24, with i21 to i40
  // kept.
  const freshOnTop = (shown: string[], fresh: string[]) => [...fresh, ...shown.slice(20)];
  it.each([
    ['without a merge it replaces the list and pages on from 2', items(50, 20), undefined, [...items(50, 20)], 2, true],
    ['a short fresh page ends paging', items(50, 4), undefined, [...items(50, 4)], 2, false],
    ['a merge leaves page and more-pages mark as they were', items(50, 4), freshOnTop, [...items(50, 4), ...items(21, 20)], 3, true],
  ])('%s', async (_why, fresh, merge, shown, page, hasMore) => {
    const { list, asked, load, loaded } = setup();
    await loaded(items(1, 20), items(21, 20));
    const pull = load({ refresh: true, merge });
    asked[2]!.answer(fresh);
    await pull;
    expect([list.items, list.page, list.hasMore]).toEqual([shown, page, hasMore]);
  });
});

it.each([
  ['by default a load after the last page asks nothing', {}, [1]],
  ['with stopsAtEnd false it still goes out', { stopsAtEnd: false }, [1, 2]],
])('%s', async (_why, rules, pages) => {
  const { asked, load, loaded } = setup(rules);
  await loaded(items(1, 3));
  // Not awaited, since with stopsAtEnd false the second request is never answered and the case
  // would hang.
  void load();
  expect(asked.map((a) => a.page)).toEqual(pages);
});

it('an answer after the screen closed changes nothing shown and notifies no one', async () => {
  const { host, list, asked, load } = setup();
  const first = load();
  host.mounted = false;
  // Counted after the load began, which already notified once; only later notifications would
  // break the match.
  const notified = host.notified;
  asked[0]!.answer(items(1, 20));
  await first;
  expect([list.items, list.page, list.isLoading, host.notified]).toEqual([[], 1, false, notified]);
});
