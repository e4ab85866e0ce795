/*
 * Drives search, Explore and hashtag pages in a browser against a backend that is started before
 * the tests and shared by them. Most tests first put members, posts or follows in place through
 * direct HTTP calls, then sign in and check what the page makes of that data. Because the data
 * outlives a single test, names, words and tags carry a random part that keeps one journey's
 * matches apart from another's. Two of the tests register their own viewer and open the app with
 * that viewer's token, while the others sign in as the demo member.
 */
import { expect, seriousFindingsNow, test, type Page } from './support/test';
import { startBackend, type RunningBackend } from './support/backend';
import { signInAsDemo } from './support/session';

let backend: RunningBackend;
test.beforeAll(async () => { backend = await startBackend(); });
// The optional call matters when startBackend failed: backend is then still undefined, and a plain
// call would add a second error on top of the real one.
test.afterAll(async () => { await backend?.stop(); });

/**
 * Sends one JSON request and hands back status and parsed body without judging either. fetch does
 * not reject on a 4xx or 5xx, so a caller that depends on success has to check the status itself.
 * A reply that is not JSON makes the call reject.
 */
async function api(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A member of its own, so each journey's posts and follows touch nothing the others read. */
async function newMember(name: string) {
  // The username doubles as the local part of the email, so a unique name makes both unique.
  const res = await api('POST', '/auth/register', undefined, { username: name, email: `${name}@journey.test`, password: 'journey-pass' });
  expect(res.status).toBe(201);
  return res.body.token as string;
}

/**
 * Cuts off the leading "0." and keeps up to six base-36 characters: 0.5 is "0.i" in base 36 and
 * gives "i". The result holds only digits and lower-case letters, so it can go into a RegExp
 * without escaping.
 */
const unique = () => Math.random().toString(36).slice(2, 8);
/**
 * Builds the day from local date parts, with the zero-based month raised by one: 5 March 2026
 * gives "2026-03-05". toISOString would give the UTC day, which near midnight can be a different
 * one.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function openSearch(page: Page) {
  await signInAsDemo(page, backend.url);
  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(page.getByText('Search for users, posts, or tags')).toBeVisible();
}

/**
 * Finds the button by its current label, so /^End Date$/ works only until a date is set. After
 * that the button is named by its date, and changing it needs another locator.
 */
async function pickDate(page: Page, button: RegExp, day: Date, shot?: string) {
  await page.getByRole('button', { name: button }).click();
  await page.getByLabel('Date', { exact: true }).fill(isoDay(day));
  if (shot) await page.screenshot({ path: test.info().outputPath(shot) });
  await page.getByRole('button', { name: 'OK' }).click();
}

test('search finds a post and a member; dates narrow the posts; a history entry can be cleared', async ({ page }) => {
  // The random word occurs in this one post, so a later match or miss says something about this
  // post alone.
  const word = `quokka${unique()}`;
  const author = await newMember(`jr${unique()}`);
  await api('POST', '/posts', author, { content: `Spotted a ${word} on the trail today` });
  await openSearch(page);
  await page.screenshot({ path: test.info().outputPath('search-start.png') });

  // A word of the demo posts finds them; the first opens its detail.
  const field = page.getByLabel('Search users, posts, tags...');
  await page.getByRole('radio', { name: 'Posts' }).click();
  await field.fill('coffee');
  await field.press('Enter');
  // Several demo posts may mention the word, and a click needs exactly one element, hence first().
  const demoPost = page.getByRole('link', { name: /coffee/i }).first();
  await expect(demoPost).toBeVisible();
  await demoPost.click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByText(/coffee/i).last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('radio', { name: 'All' }).click();

  // Typing alone searches nothing; the search button does.
  await field.fill(word);
  // toBeHidden passes at once when nothing matches. The pause gives a search set off by typing
  // alone the time to show its result, without which the next check would prove nothing.
  await page.waitForTimeout(600);
  await expect(page.getByRole('link', { name: new RegExp(`Spotted a ${word}`) })).toBeHidden();
  // Names given as strings match by substring and ignore case unless exact is set, so a plain
  // 'Search' could also hit other buttons containing that word.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('link', { name: new RegExp(`Spotted a ${word}`) })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-all.png') });
  expect(await seriousFindingsNow(page)).toEqual([]);

  // The date filter: yesterday alone leaves today's post out, a range to today brings it back.
  const today = new Date();
  // 86,400,000 ms is 24 × 60 × 60 × 1000. Noon on 5 March becomes noon on 4 March, and isoDay then
  // drops the time.
  const yesterday = new Date(today.getTime() - 86_400_000);
  await page.getByRole('radio', { name: 'Posts' }).click();
  await page.getByRole('button', { name: 'Show date filters' }).click();
  // Start and end both get yesterday, which makes a range of a single day that today's post lies
  // outside of.
  await pickDate(page, /^Start Date$/, yesterday, 'search-date-dialog.png');
  await pickDate(page, /^End Date$/, yesterday);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByText('No results')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-dates-excluded.png') });
  // Both date buttons now carry a label like "Mar 4, 2026" and both fit the pattern. last() takes
  // the later one in the page, the end date. Moving the start instead would leave a range from
  // today back to yesterday, and the post would stay out.
  await page.getByRole('button', { name: /^[A-Z][a-z]{2} \d+, \d{4}$/ }).last().click();
  await page.getByLabel('Date', { exact: true }).fill(isoDay(today));
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('link', { name: new RegExp(`Spotted a ${word}`) })).toBeVisible();
  await page.getByRole('button', { name: 'Clear Filters' }).click();
  // The button carries its placeholder name again only when no date is set, so finding it shows
  // that the filter was emptied.
  await expect(page.getByRole('button', { name: 'Start Date' })).toBeVisible();

  await page.getByRole('link', { name: new RegExp(`Spotted a ${word}`) }).click();
  await expect(page.getByText(`Spotted a ${word} on the trail today`).last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // Users: a member row opens the profile.
  await field.fill('aria_lens');
  // Search is not pressed here. Choosing another kind of result has to run the query for the text
  // already in the field.
  await page.getByRole('radio', { name: 'Users' }).click();
  await expect(page.getByRole('link', { name: 'aria_lens' })).toBeVisible();
  await page.getByRole('link', { name: 'aria_lens' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The explicit searches were recorded; clearing the field shows them, and one can go.
  await field.fill('');
  await expect(page.getByText('Recent Searches')).toBeVisible();
  // Without exact, the name would also match the "Delete …" button of the same entry, and two
  // matches make the check fail.
  await expect(page.getByRole('button', { name: word, exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-history.png') });
  await page.getByRole('button', { name: `Delete ${word}` }).click();
  await expect(page.getByRole('button', { name: word, exact: true })).toBeHidden();
});

test('odd queries come back as results or nothing, never as a failure', async ({ page }) => {
  await openSearch(page);
  const field = page.getByLabel('Search users, posts, tags...');
  // Most of these mean something to a query language: % is a wildcard in SQL LIKE, while quotes,
  // *, OR and NEAR are operators in full-text search. The lone # is a tag with no name, and the
  // last entry mixes accented Latin, Japanese and Cyrillic letters.
  for (const q of ['%', '"', '*', 'OR', 'NEAR(a b)', '#', 'é東京 кофе']) {
    await field.fill(q);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByText('The search could not be done.')).toBeHidden();
  }
});

test('explore shows a new hashtag rising, and a suggested member can be followed', async ({ page }) => {
  const tag = `rising${unique()}`;
  const author = await newMember(`jx${unique()}`);
  // The posts go out one after another as "take 0" to "take 3". The four of them are the "4 posts"
  // in the topic's label and the four articles counted at the end.
  for (let i = 0; i < 4; i++) await api('POST', '/posts', author, { content: `take ${i} #${tag}` });
  await signInAsDemo(page, backend.url);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Explore' }).click();
  // The count is part of the link's name, so a topic with any other total is not found. \s*
  // accepts the tag and its count with or without space between them.
  const topic = page.getByRole('link', { name: new RegExp(`#${tag}\\s*4 posts`) });
  await expect(topic).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('explore-trending.png') });
  expect(await seriousFindingsNow(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Suggested' }).click();
  const follow = page.getByRole('button', { name: /^Follow / }).first();
  // Read before the click, because the locator is looked up anew on each use: once this member is
  // followed, the first "Follow " button belongs to someone else. The space after Follow in the
  // pattern keeps "Following …" buttons out. "Follow maya" gives "maya".
  const name = ((await follow.getAttribute('aria-label')) ?? '').replace(/^Follow /, '');
  await follow.click();
  await expect(page.getByRole('button', { name: `Following ${name}` })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('explore-suggested.png') });
  expect(await seriousFindingsNow(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Trending' }).click();
  // The locator made earlier still works after the change of tabs, since it finds its element
  // again at the click.
  await topic.click();
  await expect(page.getByRole('heading', { name: `#${tag}` }).last()).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(4);
});

test('a hashtag in a post opens its page; following it brings its posts into Following', async ({ page }) => {
  const tag = `trail${unique()}`;
  const author = await newMember(`jh${unique()}`);
  await api('POST', '/posts', author, { content: `Morning ridge run #${tag}` });
  // Only this post contains the words searched for below, while both posts carry the tag. The
  // search therefore leads to one post, and the tag's page must still show two.
  await api('POST', '/posts', author, { content: `Evening ridge walk #${tag} with friends` });
  await openSearch(page);
  await page.getByLabel('Search users, posts, tags...').fill('Evening ridge walk');
  await page.getByLabel('Search users, posts, tags...').press('Enter');
  await page.getByRole('link', { name: /Evening ridge walk/ }).click();
  await page.getByRole('link', { name: `#${tag}` }).click();

  await expect(page.getByRole('heading', { name: `#${tag}` }).first()).toBeVisible();
  await expect(page.getByText('2 posts')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(2);
  await page.getByRole('button', { name: `Follow #${tag}` }).click();
  await expect(page.getByRole('button', { name: `Following #${tag}` })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('hashtag.png') });
  expect(await seriousFindingsNow(page)).toEqual([]);

  // Two steps back, from the hashtag page to the post and from there to the search, before the
  // tabs are used again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Following' }).click();
  // The author was registered in this test and the demo member never followed them, so the post
  // can reach this feed only through the followed hashtag.
  await expect(page.getByRole('article', { name: new RegExp(`Evening ridge walk #${tag}`) })).toBeVisible();
});

async function openWithToken(page: Page, token: string) {
  await page.goto(backend.url);
  // Storage belongs to an origin, so the page must be on the app's address before this runs, and
  // the reload lets the app start with the values. The callback runs in the browser and cannot see
  // the test's variables, which is why the token is passed as an argument.
  await page.evaluate((t) => { localStorage.setItem('onboarding_completed', 'true'); localStorage.setItem('token', t); }, token);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Search' })).toBeVisible({ timeout: 15_000 });
}

/**
 * Registration hands back just the token here, so the id is asked for as that token's own profile.
 */
const idOf = async (token: string) => (await api('GET', '/users/profile', token)).body.id as string;

test('following a private member from Explore reads "Requested", as the backend answered', async ({ page }) => {
  const viewer = await newMember(`jv${unique()}`);
  const friend = await newMember(`jf${unique()}`);
  const privateName = `jp${unique()}`;
  const privateOne = await newMember(privateName);
  // The viewer's friend follows the member, who then goes private: the member is the viewer's first suggestion.
  expect((await api('POST', `/follow/${await idOf(privateOne)}`, friend, {})).status).toBe(200);
  expect((await api('POST', `/follow/${await idOf(friend)}`, viewer, {})).status).toBe(200);
  // This has to come after the friend's follow. With the member already private, that follow would
  // become a request, as the viewer's does below, and the chain from viewer to friend to member
  // would not exist.
  expect((await api('PUT', '/users/privacy', privateOne, { isPrivate: true })).status).toBe(200);

  await openWithToken(page, viewer);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Explore' }).click();
  await page.getByRole('tab', { name: 'Suggested' }).click();
  await page.getByRole('button', { name: `Follow ${privateName}` }).click();
  await expect(page.getByRole('button', { name: `Requested ${privateName}` })).toBeVisible();
  // Checked only once "Requested" is showing, so the button has already taken its new state.
  await expect(page.getByRole('button', { name: `Following ${privateName}` })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('explore-requested.png') });
  // The profile agrees.
  await page.getByTestId(`suggested-${await idOf(privateOne)}`).click();
  // The exact name tells the profile's button, plain "Requested", from the one in the list, which
  // also carries the member's name.
  await expect(page.getByRole('button', { name: 'Requested', exact: true })).toBeVisible();
});

test('search offers no Follow on the member\'s own row, only on others\'', async ({ page }) => {
  const name = `jself${unique()}`;
  const me = await newMember(name);
  // The second name starts with the first, so a single search for the shorter one finds both rows.
  await newMember(`${name}twin`);
  await openWithToken(page, me);
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByLabel('Search users, posts, tags...');
  await field.fill(name);
  await field.press('Enter');
  await page.getByRole('radio', { name: 'Users' }).click();
  // The member's own row must be there first. Otherwise the missing Follow button below could
  // simply mean that nothing was found.
  await expect(page.getByTestId(`user-row-${await idOf(me)}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Follow ${name}twin` })).toBeVisible();
  // exact is essential: "Follow jselfab" is also the beginning of "Follow jselfabtwin", so a
  // substring match would count the twin's button.
  await expect(page.getByRole('button', { name: `Follow ${name}`, exact: true })).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('search-own-row.png') });
  expect(await seriousFindingsNow(page)).toEqual([]);
});
