import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { comicInfo, homeCard, homeCardIds, openApp, tab, turnAdsOff, useFaults } from './app';
import { openScene, sceneAction } from './harness';

// The bookshelf tab of the app, against the stand-in: favourites are added on the comic detail
// screen opened from the home tab, server shelves are written through the stand-in's API, and
// the login goes through the profile's login screen. Only the 25 history records are written on
// the detail screen's harness page, as the reader writes them.

const SHOTS = process.env.SCREENSHOTS === '1';

/** No splash ad and no interstitials on the harness page (and `interstitials: false` in the app): this is about shelves. */
test.beforeEach(async ({ page }) => {
  await turnAdsOff(page);
});
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `test-results/screens/${name}.png` });
};

interface ComicInfo {
  manhuaid: number;
  manhuaming: string;
  chuli?: number;
  chapter: { chapterid: number | string; chaptername: string; imageurls?: unknown }[];
}

/** Comics the home tab shows (outside the carousel) that have at least two chapters. */
async function homeComics(page: Page, count: number): Promise<ComicInfo[]> {
  const ids = await homeCardIds(page);
  const infos = await Promise.all(ids.slice(0, 12).map((id) => comicInfo<ComicInfo>(page, id)));
  const usable = infos.filter((c) => c.chapter.length >= 2);
  expect(usable.length).toBeGreaterThanOrEqual(count);
  return usable.slice(0, count);
}

const detailScreen = (page: Page) => page.locator('.comic-detail-page').last();
const reader = (page: Page) => page.locator('.comic-reader-page');

/** The reader's first back press shows its controls; the second leaves (a favourite: no prompt). */
async function leaveReader(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  await page.goBack();
  await expect(reader(page)).toHaveCount(0);
}

/**
 * From the home tab: opens the comic's detail screen, presses "加入书架", optionally reads the
 * named chapter from the chapter list (the reader records it), and comes back to the home tab.
 */
/** Opens the comic's detail screen from its home card and waits until its buttons answer. */
async function openDetail(page: Page, comic: ComicInfo): Promise<Locator> {
  await homeCard(page, comic.manhuaid).click();
  const detail = detailScreen(page);
  // The button answers once the comic's details have loaded: half a second after the screen
  // opened, then a request the app allows ten seconds, more than the assertion's usual five.
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true', {
    timeout: 15_000,
  });
  return detail;
}

async function addFromHome(page: Page, comic: ComicInfo, readChapter?: string): Promise<void> {
  const detail = await openDetail(page, comic);
  await detail.getByRole('button', { name: '加入书架' }).click();
  await expect(detail.getByRole('button', { name: '已在书架' })).toBeVisible();
  if (readChapter) {
    await detail.getByRole('tab', { name: '章节' }).click();
    await detail
      .locator('.chapter-row')
      .filter({ has: page.locator('.chapter-name', { hasText: new RegExp(`^${readChapter}$`) }) })
      .click();
    await expect(reader(page)).toContainText(readChapter);
    // The reader writes the history record a second after it opened.
    await page.waitForTimeout(1500);
    await leaveReader(page);
  }
  await page.goBack();
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);
}

const shelf = (page: Page) => page.locator('.favorites-page');
const items = (page: Page) => shelf(page).locator('.bookshelf-tile, .bookshelf-row');
const item = (page: Page, name: string) => shelf(page).getByRole('button', { name, exact: true });

async function openShelf(page: Page): Promise<void> {
  // The splash switch is already off (see beforeEach).
  await openApp(page, { interstitials: false });
  await tab(page, '书架').click();
  await expect(shelf(page).locator('.bookshelf-grid, .bookshelf-empty-scroll')).toBeVisible();
}

/**
 * A finger held on the comic for more than the long-press time, until its options sheet shows
 * (a load still running when the shelf first shows swaps it for the spinner, ending a press).
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await expect(page.getByText('从书架中移除此漫画')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

async function choose(page: Page, mode: '列表模式' | '图墙模式'): Promise<void> {
  await shelf(page).getByRole('button', { name: '操作' }).click();
  await page.getByRole('menuitem', { name: mode }).click();
}

test('favourites from the detail screen: grid and list, opening at the last chapter, deleting', async ({
  page,
}) => {
  await openApp(page, { interstitials: false });
  const [read, other] = await homeComics(page, 2);
  const second = read.chapter[1];
  await addFromHome(page, read, second.chaptername);
  await addFromHome(page, other);

  await tab(page, '书架').click();
  await expect(shelf(page).locator('.bookshelf-grid')).toBeVisible();
  const names = [read, other].sort((a, b) => a.manhuaid - b.manhuaid).map((c) => c.manhuaming);
  await expect(items(page)).toHaveCount(2);
  await expect(items(page)).toHaveText(names.map((n) => new RegExp(n)));
  await expect(item(page, read.manhuaming)).toContainText(second.chaptername);
  await expect(item(page, other.manhuaming)).toContainText('点击查看');
  await expect(item(page, other.manhuaming).locator('[data-network-image="ready"]')).toBeVisible();
  await shot(page, 'bookshelf-grid');

  await choose(page, '列表模式');
  await expect(shelf(page).locator('.bookshelf-row')).toHaveCount(2);
  await expect(item(page, read.manhuaming)).toContainText(`上次阅读: ${second.chaptername}`);
  await expect(item(page, other.manhuaming)).toContainText('上次阅读: 点击查看详情');
  await shot(page, 'bookshelf-list');

  // The comic opens in the reader at the chapter read last.
  await item(page, read.manhuaming).click();
  await expect(reader(page)).toBeVisible();
  await expect(reader(page)).toContainText(second.chaptername);
  await shot(page, 'bookshelf-reader');
  await leaveReader(page);
  await expect(items(page)).toHaveCount(2);
  await expect(item(page, read.manhuaming)).toContainText(second.chaptername);

  await longPress(page, item(page, other.manhuaming));
  await expect(page.getByText('从书架中移除此漫画')).toBeVisible();
  await shot(page, 'bookshelf-options');
  await page.getByText('删除收藏').click();
  await expect(page.getByText(`确定要从书架中删除《${other.manhuaming}》吗？`)).toBeVisible();
  await shot(page, 'bookshelf-delete-confirm');
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText(`已删除《${other.manhuaming}》`)).toBeVisible();
  await expect(items(page)).toHaveCount(1);

  // The deletion is in the box: a reload shows the same shelf.
  await page.reload();
  await openShelf(page);
  await expect(items(page)).toHaveCount(1);
  await expect(item(page, read.manhuaming)).toBeVisible();
});

const PASSWORD = 'pass-1234';

/** A user of the stand-in's API with `comics` on its server shelf; answers its name and id. */
async function userWithShelf(
  request: APIRequestContext,
  comics: ComicInfo[],
): Promise<{ uname: string; uid: number }> {
  const uname = `reader${Date.now() % 1e8}${Math.floor(Math.random() * 1e4)}`;
  const signUp = await request.post('/huiyuan/yonghuzhuce', { form: { uname, upass: PASSWORD } });
  const { uid } = await signUp.json();
  for (const c of comics) {
    const added = await request.post('/huiyuan/shoucang', {
      form: {
        uid: String(uid),
        mid: String(c.manhuaid),
        mname: c.manhuaming,
        zhuangtai: '1',
        all: '0',
        cid: String(c.chapter[0].chapterid),
        cname: c.chapter[0].chaptername,
      },
    });
    expect((await added.json()).code).toBe(200);
  }
  return { uname, uid };
}

/** Logs in on the login screen that the profile tab opens. */
async function logIn(page: Page, uname: string): Promise<void> {
  await tab(page, '我的').click();
  await page.locator('.profile-account').click();
  const login = page.locator('.login-page');
  await login.getByPlaceholder('请输入您的用户名').fill(uname);
  await login.getByPlaceholder('请输入您的密码').fill(PASSWORD);
  await login.locator('.account-submit').click();
  await expect(login).toHaveCount(0);
  await expect(page.locator('.profile-name')).toHaveText(uname);
}

test('a logged-in shelf merges the server’s; a failing server leaves the local shelf as it was', async ({
  page,
}) => {
  await openApp(page, { interstitials: false });
  const [local, ...onServer] = await homeComics(page, 3);
  await addFromHome(page, local);
  const { uname, uid } = await userWithShelf(page.request, onServer);
  await logIn(page, uname);

  await tab(page, '书架').click();
  const all = [local, ...onServer];
  await expect(items(page)).toHaveCount(3);
  for (const c of all) await expect(item(page, c.manhuaming)).toBeVisible();

  // A deletion goes to the server too, or the next merge would bring the comic back.
  const gone = onServer[1];
  await longPress(page, item(page, gone.manhuaming));
  await page.getByText('删除收藏').click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText(`已删除《${gone.manhuaming}》`)).toBeVisible();
  const state = await (await page.request.get('/__control/state')).json();
  expect(state.shelves[uid].map((m: { mid: number }) => m.mid)).toEqual([onServer[0].manhuaid]);
  const expected = [local, onServer[0]].map((c) => c.manhuaming);
  await expect(items(page)).toHaveCount(2);

  // The server now holds nothing; while its list fails, the shelf keeps what it had.
  await page.request.post('/huiyuan/shoucang', {
    form: {
      uid: String(uid),
      mid: String(onServer[0].manhuaid),
      mname: '',
      zhuangtai: '0',
      all: '0',
      cid: '0',
      cname: '',
    },
  });
  const scope = await useFaults(page, [{ path: '/huiyuan/shoucang', fault: 'status', status: 503 }]);
  await page.reload();
  await openShelf(page);
  await expect(items(page)).toHaveCount(2);
  for (const name of expected) await expect(item(page, name)).toBeVisible();

  // Once the server answers, its empty shelf keeps the local one too.
  await page.request.delete(`/__control/faults?scope=${scope}`);
  await page.reload();
  await openShelf(page);
  await expect(items(page)).toHaveCount(2);
  for (const name of expected) await expect(item(page, name)).toBeVisible();
});

test('a server bookshelf that never answers: the shelf shows the local one, the detail button answers again', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, { interstitials: false });
  const [comic] = await homeComics(page, 1);
  await addFromHome(page, comic);
  const { uname } = await userWithShelf(page.request, []);
  await logIn(page, uname);
  await useFaults(page, [{ path: '/huiyuan/shoucang', fault: 'stall-head' }]);

  // The requests give up after 15 s: the spinner goes and the local shelf shows.
  await tab(page, '书架').click();
  await expect(item(page, comic.manhuaming)).toBeVisible({ timeout: 25_000 });

  await tab(page, '首页').click();
  const detail = await openDetail(page, comic);
  await detail.getByRole('button', { name: '已在书架' }).click();
  await expect(detail.getByRole('button', { name: '加入书架' })).toBeVisible();
  await expect(page.getByText('已从本地书架移除，但同步到服务器失败')).toBeVisible({ timeout: 25_000 });
  await shot(page, 'detail-shelf-sync-failed');
  // The button takes the next tap.
  await detail.getByRole('button', { name: '加入书架' }).click();
  await expect(detail.getByRole('button', { name: '已在书架' })).toBeVisible();
});

test('a guest who registers keeps every favourite, and keeps them after logging out', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page, { interstitials: false });
  const comics = await homeComics(page, 3);
  for (const c of comics) await addFromHome(page, c);

  // A new account: its server shelf is empty.
  await tab(page, '我的').click();
  await page.locator('.profile-account').click();
  await page.locator('.login-page').getByRole('button', { name: '立即注册' }).click();
  const register = page.locator('.register-page');
  const uname = `guest${Date.now() % 1e8}${Math.floor(Math.random() * 1e4)}`;
  await register.getByPlaceholder('请输入您的用户名').fill(uname);
  await register.getByPlaceholder('请输入您的密码').fill(PASSWORD);
  await register.locator('.account-submit').click();
  await expect(register).toHaveCount(0);
  await expect(page.locator('.profile-name')).toHaveText(uname);

  const names = comics.map((c) => c.manhuaming);
  await tab(page, '书架').click();
  await expect(items(page)).toHaveCount(3);
  for (const name of names) await expect(item(page, name)).toBeVisible();
  await shot(page, 'bookshelf-after-registering');

  await tab(page, '我的').click();
  await page.locator('.profile-account').click();
  await expect(page.locator('.profile-account')).toHaveText('登录');
  await page.reload();
  await openShelf(page);
  await expect(items(page)).toHaveCount(3);
  for (const name of names) await expect(item(page, name)).toBeVisible();
});

test('the reading history, opened from the profile tab, shows ten at a time and loads more near the end', async ({
  page,
}) => {
  // History records as the reader writes them, newest last; written on the detail scene's page.
  await openScene(page, 'comic_detail');
  const ids = Array.from({ length: 24 }, (_, i) => 1 + i * 41).concat([1000]);
  const comics = await Promise.all(ids.map((id) => comicInfo<ComicInfo>(page, id)));
  for (const c of [...comics].reverse()) {
    const first = c.chapter[0];
    await sceneAction(
      page,
      'recordHistory',
      c.manhuaid,
      c.manhuaming,
      Number(first.chapterid),
      first.chaptername,
    );
  }

  await openApp(page, { interstitials: false });
  await tab(page, '我的').click();
  await page.getByText('观看历史', { exact: true }).click();
  const rows = page.locator('.history-row');
  await expect(rows).toHaveCount(10);
  await expect(page.locator('.history-footer')).toHaveText('上拉加载更多');
  await expect(rows.first()).toContainText(comics[0].manhuaming);
  await expect(rows.first()).toContainText(`上次阅读: ${comics[0].chapter[0].chaptername}`);
  await shot(page, 'read-history');

  const list = page.locator('.history-list');
  const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await toEnd();
  await expect(rows).toHaveCount(20);
  await toEnd();
  await expect(rows).toHaveCount(25);
  await expect(page.locator('.history-footer')).toHaveCount(0);
  await expect(rows.last()).toContainText(comics[24].manhuaming);

  // The refresh button reloads from the first page, at the top of the list.
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(rows).toHaveCount(10);
  await expect(page.locator('.history-footer')).toHaveText('上拉加载更多');

  // A row opens the comic's detail screen; coming back shows the list from page 1.
  await rows.nth(2).click();
  await expect(page.locator('.comic-detail-page')).toBeVisible();
  await expect(page.locator('.comic-detail-page')).toContainText(comics[2].manhuaming);
  await page.goBack();
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText(comics[0].manhuaming);

  // The back button of the history screen returns to the profile tab.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.read-history-page')).toHaveCount(0);
});
