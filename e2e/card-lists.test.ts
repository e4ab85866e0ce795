/*
 * Checks that the actions on a post card, such as like, repost and delete, work in the different
 * lists that show it and reach the backend. Each test registers its own members and mostly writes
 * their posts through the HTTP API, then opens the wanted screen with the member's token already
 * in the browser's storage. Acting on the card is followed by a look at the screen and, for likes
 * and reposts, at the post as the API returns it. Random names keep tests apart on the shared
 * backend, which is what lets them expect exact counts.
 */
import { expect, seriousFindingsNow, test, type Locator, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
test.afterAll(async () => { await backend?.stop(); });

/**
 * Small JSON client for setup and checks. A refused request does not throw: the status is
 * returned, and callers that depend on success compare it. The answer must be JSON, or parsing it
 * rejects. Leaving out the body sends none, while an empty object is sent as "{}".
 */
async function api(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Cuts the leading "0." from a base-36 fraction and keeps up to six characters; 0.5 is "0.i" and
 * gives "i". Clashes are unlikely, not impossible.
 */
const unique = () => Math.random().toString(36).slice(2, 8);

/** A member of its own, so this journey's likes and reposts touch nothing the others read. */
async function newMember(name: string) {
  // Registration answers with a token at once, so no separate sign-in is needed. The status is
  // checked here so that a refused name fails at this point and not later with an undefined token.
  const res = await api('POST', '/auth/register', undefined, { username: name, email: `${name}@journey.test`, password: 'journey-pass' });
  expect(res.status).toBe(201);
  return res.body.token as string;
}

async function openAt(page: Page, token: string, path: string) {
  // Storage belongs to an origin, so the app is loaded once before the token can be stored, and
  // the second goto starts it signed in.
  await page.goto(backend.url);
  // The function runs in the page and cannot see the test's variables, so the token is passed in
  // as an argument.
  await page.evaluate((t) => { localStorage.setItem('onboarding_completed', 'true'); localStorage.setItem('token', t); }, token);
  await page.goto(`${backend.url}${path}`);
}

/** The card of a post on the screen in front: the home feed under a pushed page holds cards too. */
const cardOf = (page: Page, id: string) => page.getByTestId(`post-card-${id}`).filter({ visible: true });

/** The post as the backend now has it for the member. */
const asSeen = async (token: string, id: string) => (await api('GET', `/posts/${id}`, token)).body as { isLiked: boolean; isReposted: boolean; _count: { likes: number; reposts: number } };

/**
 * Expects a post with no likes or reposts yet: the counts are part of the button names, so going
 * from 0 to 1 is checked by finding the renamed button. Leaves the post both liked and reposted.
 */
async function likeAndRepost(page: Page, card: Locator) {
  await card.getByRole('button', { name: 'Like, 0 likes' }).click();
  await expect(card.getByRole('button', { name: 'Unlike, 1 like' })).toBeVisible();
  await card.getByRole('button', { name: 'Repost, 0 reposts' }).click();
  // The card's button opens a choice that is looked up on the whole page, not in the card. Here
  // exact rules out "Repost, 0 reposts", which contains the same word.
  await page.getByRole('button', { name: 'Repost', exact: true }).click();
  await expect(page.getByText('Post reposted')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Undo repost, 1 repost' })).toBeVisible();
}

test('on a hashtag page and among saved posts, a card\'s like and repost go to the backend and show, and a repost can be undone', async ({ page }) => {
  const tag = `cards${unique()}`;
  const author = await newMember(`ja${unique()}`);
  const reader = await newMember(`jr${unique()}`);
  const first = (await api('POST', '/posts', author, { content: `First light on the bay #${tag}` })).body.id as string;
  const second = (await api('POST', '/posts', author, { content: `Second look at the bay #${tag}` })).body.id as string;
  // Only the second post is saved. The hashtag page is tried with the first and the saved list
  // with the second, so both start from zero counts.
  expect((await api('POST', `/posts/${second}/save`, reader, {})).status).toBe(200);

  await page.setViewportSize({ width: 390, height: 844 });
  await openAt(page, reader, `/hashtags/${tag}`);
  const onTag = cardOf(page, first);
  await expect(onTag).toBeVisible({ timeout: 15_000 });
  await likeAndRepost(page, onTag);
  // A changed button could be the screen's doing alone, so the backend is asked as well. Fields
  // not named here are ignored.
  expect(await asSeen(reader, first)).toMatchObject({ isLiked: true, isReposted: true, _count: { likes: 1, reposts: 1 } });
  await page.screenshot({ path: test.info().outputPath('hashtag-card-reposted.png') });
  // The page itself, once the confirmation has gone (white on the green snack bar is a finding of its own).
  await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 10_000 });
  expect(await seriousFindingsNow(page)).toEqual([]);
  // A reload shows what the backend keeps.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(onTag.getByRole('button', { name: 'Undo repost, 1 repost' })).toBeVisible();

  // Loads the app anew, so nothing the hashtag page held in memory can help the saved list.
  await openAt(page, reader, '/saved');
  const onSaved = cardOf(page, second);
  await expect(onSaved).toBeVisible({ timeout: 15_000 });
  await likeAndRepost(page, onSaved);
  expect(await asSeen(reader, second)).toMatchObject({ isLiked: true, isReposted: true });
  // The same control undoes the repost.
  await onSaved.getByRole('button', { name: 'Undo repost, 1 repost' }).click();
  await expect(page.getByText('Repost undone')).toBeVisible();
  await expect(onSaved.getByRole('button', { name: 'Repost, 0 reposts' })).toBeVisible();
  expect(await asSeen(reader, second)).toMatchObject({ isReposted: false, _count: { reposts: 0 } });
});

test('the member\'s own post, deleted from its card, leaves the hashtag page at once; a post of one\'s own offers no Report', async ({ page }) => {
  const tag = `gone${unique()}`;
  const me = await newMember(`jd${unique()}`);
  const mine = (await api('POST', '/posts', me, { content: `Soon gone #${tag}` })).body.id as string;
  // A second post that has to stay: the closing count of 1 would fail if the deletion emptied the
  // whole page.
  await api('POST', '/posts', me, { content: `Staying #${tag}` });
  await openAt(page, me, `/hashtags/${tag}`);
  const card = cardOf(page, mine);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: 'More options' }).click();
  // An absent entry proves something only while the menu is open, and the click on Delete that
  // follows shows that it is.
  await expect(page.getByRole('menuitem', { name: 'Report' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The menu entry only asks; this button confirms.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Post deleted successfully')).toBeVisible();
  // Gone from the page in front and from the feed under it alike.
  await expect(page.getByTestId(`post-card-${mine}`)).toHaveCount(0);
  await expect(page.getByRole('article').filter({ visible: true })).toHaveCount(1);
});

test('the member\'s new post is on top of For you and Following at once; deleted from its card, it leaves both', async ({ page }) => {
  const me = await newMember(`jn${unique()}`);
  await openAt(page, me, '/');
  await page.getByRole('button', { name: "What's new?" }).click();
  const text = `Fresh from the composer ${unique()}`;
  await page.getByLabel("What's on your mind?").fill(text);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Post created successfully!')).toBeVisible();

  // No Refresh: each feed shows it first.
  const first = (feed: number) => page.getByTestId(`feed-list-${feed}`).getByRole('article').first();
  // List 0 is For you and list 1 is Following. Looking inside one list by its number keeps a post
  // in the other from satisfying the check.
  await expect(first(0)).toContainText(text);
  await page.getByRole('tab', { name: 'Following' }).click();
  await expect(first(1)).toContainText(text);

  // Deleted from Following, though For you showed the same post; both have to drop it without a
  // Refresh.
  await first(1).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Post deleted successfully')).toBeVisible();
  await expect(page.getByRole('article').filter({ hasText: text })).toHaveCount(0);
  // Role lookups pass over hidden elements, so For you is brought to the front before its count of
  // 0 can mean anything.
  await page.getByRole('tab', { name: 'For you' }).click();
  await expect(page.getByRole('article').filter({ hasText: text })).toHaveCount(0);
});
