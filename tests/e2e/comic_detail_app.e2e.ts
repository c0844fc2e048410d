import { expect, type Page, test } from '@playwright/test';
import { homeCard, homeCardIds, openApp, shell, tab } from './app';

const detail = (page: Page) => page.locator('.comic-detail-page');
const chapterNames = (page: Page) => detail(page).locator('.chapter-row .chapter-name').allTextContents();

/** The app without splash ad and interstitials, whose overlays would cover the screens. */
async function openAppWithoutAds(page: Page) {
  await openApp(page, { interstitials: false });
}

/** Taps the first comic of the home tab that shows its name; answers its id and name. */
async function openFirstHomeComic(page: Page) {
  const card = shell(page).locator('.comic-card:has(.comic-name)').first();
  await expect(card).toBeVisible();
  const id = Number(await card.getAttribute('data-comic-id'));
  const name = (await card.locator('.comic-name').first().textContent()) ?? '';
  await card.tap();
  await expect(detail(page).locator('.comic-detail-title')).toHaveText(name);
  // Half a second after the screen opened, then a request the app allows ten seconds.
  await expect(detail(page).locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true', {
    timeout: 15_000,
  });
  return { id, name };
}

async function chapterTab(page: Page) {
  await detail(page).getByRole('tab', { name: '章节' }).tap();
  await expect(detail(page).locator('.chapter-count')).toBeVisible();
}

/** Leaves the reader of a comic not on the bookshelf: two back presses, then "退出阅读" on its prompt. */
async function leaveReader(page: Page) {
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: '退出阅读' }).tap();
  await expect(page.locator('.comic-reader-page')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await openAppWithoutAds(page);
});

test('home → detail → chapter row → reader → back → "继续阅读" opens the chapter read last', async ({
  page,
}) => {
  await openFirstHomeComic(page);
  await chapterTab(page);
  // Shown newest first: the second row is the chapter before the last.
  const row = detail(page).locator('.chapter-row').nth(1);
  const chapter = (await row.locator('.chapter-name').textContent()) ?? '';
  await row.tap();
  const reader = page.locator('.comic-reader-page');
  await expect(reader.getByText(chapter, { exact: true }).first()).toBeVisible();
  // The reader records the chapter a moment after it opened.
  await page.waitForTimeout(1500);
  await leaveReader(page);
  const reading = detail(page).locator('.reading-button');
  await expect(reading).toHaveText('继续阅读');
  await page.screenshot({ path: 'test-results/comic-detail-app.png' });
  await reading.tap();
  await expect(reader.getByText(chapter, { exact: true }).first()).toBeVisible();
});

test('the chapter list in both orders, under a pinned app bar once scrolled', async ({ page }) => {
  await openFirstHomeComic(page);
  await chapterTab(page);
  const count = Number(
    /共(\d+)章/.exec((await detail(page).locator('.chapter-count').textContent()) ?? '')?.[1],
  );
  expect(count).toBeGreaterThan(2);
  await expect(detail(page).locator('.chapter-order')).toHaveText('倒序');
  expect((await chapterNames(page)).slice(0, 2)).toEqual([`第${count}话`, `第${count - 1}话`]);
  await detail(page).locator('.chapter-order').tap();
  await expect(detail(page).locator('.chapter-order')).toHaveText('正序');
  expect((await chapterNames(page)).slice(0, 2)).toEqual(['第1话', '第2话']);

  // Scrolled: the app bar turns white with dark status-bar icons, the tabs pin under it.
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-status-bar-icons', 'light');
  await detail(page)
    .locator('.comic-detail-scroll')
    .evaluate((el) => el.scrollTo({ top: 400 }));
  await expect(detail(page).locator('.comic-detail-app-bar')).toHaveAttribute('data-opacity', '1');
  await expect(detail(page).locator('.comic-detail-tab-bar')).toHaveAttribute('data-pinned', 'true');
  await expect(root).toHaveAttribute('data-status-bar-icons', 'dark');
  await page.screenshot({ path: 'test-results/comic-detail-scrolled.png' });
  await detail(page)
    .locator('.comic-detail-scroll')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(detail(page).locator('.comic-detail-app-bar')).toHaveAttribute('data-opacity', '0');
  await expect(root).toHaveAttribute('data-status-bar-icons', 'light');
});

test('the bookshelf button logged out, then logged in with the server told', async ({ page }) => {
  const comic = await openFirstHomeComic(page);
  const button = detail(page).locator('.bookshelf-button');
  await expect(button).toHaveText('加入书架');
  await button.tap();
  await expect(button).toHaveText('已在书架');
  await expect(page.getByText('收藏成功')).toBeVisible();
  await button.tap();
  await expect(button).toHaveText('加入书架');
  await page.goBack();

  // Log in through the profile tab with an account made beforehand.
  const uname = `详情${Date.now() % 1_000_000}`;
  const made = await (
    await page.request.post('/huiyuan/yonghuzhuce', { form: { uname, upass: 'pw 123' } })
  ).json();
  await tab(page, '我的').click();
  await page.locator('.profile-account').click();
  const login = page.locator('.login-page');
  await login.getByPlaceholder('请输入您的用户名').fill(uname);
  await login.getByPlaceholder('请输入您的密码').fill('pw 123');
  await login.locator('.account-submit').click();
  await expect(page.locator('.profile-name')).toHaveText(uname);
  await tab(page, '首页').click();

  const shelf = async () => {
    const state = await (await page.request.get('/__control/state')).json();
    return (state.shelves[made.uid] ?? []) as { mid: number; cid: string }[];
  };
  await openFirstHomeComic(page);
  await button.tap();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect.poll(shelf).toEqual([expect.objectContaining({ mid: comic.id })]);
  expect(Number((await shelf())[0].cid)).toBeGreaterThan(0);
  await button.tap();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect.poll(shelf).toEqual([]);
});

test('a recommendation replaces the detail screen; back returns home', async ({ page }) => {
  const first = await openFirstHomeComic(page);
  const cells = detail(page).locator('.recommendation-cell');
  await expect(cells.first()).toBeVisible();
  const ids = await cells.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-comic-id'))));
  expect(ids.length).toBeLessThanOrEqual(9);
  expect(ids).not.toContain(first.id);
  expect(new Set(ids).size).toBe(ids.length);
  await page.screenshot({ path: 'test-results/comic-detail-details.png' });

  // The stand-in gives several comics one name, and the grid comes in random order: a cell
  // named like the open comic would not show that the screen changed, so tap one that is not.
  const names = await cells.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
  const at = names.findIndex((n) => n !== first.name);
  expect(at).toBeGreaterThanOrEqual(0);
  await cells.nth(at).tap();
  // The new screen is drawn above the old one until it has slid in.
  await expect(detail(page).last().locator('.comic-detail-title')).toHaveText(names[at]);
  await expect(detail(page)).toHaveCount(1);
  await expect(detail(page).locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true');
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
});

test('a road of replaced screens, reloads and an early back still ends in "已取消收藏"', async ({ page }) => {
  const [id] = await homeCardIds(page);
  const openDetail = async () => {
    await homeCard(page, id).tap();
    await expect(detail(page).locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true', {
      timeout: 15_000,
    });
  };
  const reload = async () => {
    await page.reload();
    await expect(shell(page)).toBeVisible({ timeout: 20_000 });
  };
  // The first part: the description open and shut, a recommendation in place of the screen,
  // back home; then a reload, the chapter order both ways, and a reload again.
  await openDetail();
  await detail(page).locator('.comic-description').tap();
  await detail(page).getByRole('button', { name: '收起' }).tap();
  const title = (await detail(page).locator('.comic-detail-title').textContent()) ?? '';
  const cells = detail(page).locator('.recommendation-cell');
  await cells.first().scrollIntoViewIfNeeded();
  const names = await cells.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
  const at = names.findIndex((n) => n !== title);
  await cells.nth(at).tap();
  await expect(detail(page).last().locator('.comic-detail-title')).toHaveText(names[at]);
  await expect(detail(page)).toHaveCount(1);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await reload();
  await openDetail();
  await chapterTab(page);
  const order = detail(page).locator('.chapter-order');
  await order.tap();
  await expect(order).toHaveText('正序');
  await order.tap();
  await expect(order).toHaveText('倒序');
  await reload();

  // Added, left at once while its message shows, the shelf and home tabs, and removed again.
  await openDetail();
  const button = detail(page).locator('.bookshelf-button');
  await button.tap();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await tab(page, '书架').tap();
  await expect(page.locator('.favorites-page').locator('.bookshelf-tile, .bookshelf-row')).toHaveCount(1);
  await tab(page, '首页').tap();
  await openDetail();
  await expect(button).toHaveText('已在书架');
  await button.tap();
  await expect(button).toHaveText('加入书架');
  await expect(page.getByText('已取消收藏')).toBeVisible({ timeout: 3000 });
});
