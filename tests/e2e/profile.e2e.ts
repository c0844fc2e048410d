/*
 * Walks through the profile tab against the test server: registering, logging in and out, settings
 * and feedback. The tests act on the visible texts and, where the server keeps something, also
 * read its state from the control route. User names and feedback texts are built from the clock,
 * so a test finds its own entry among any others the server holds.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, tab, useFaults } from './app';

const profileName = (page: Page) => page.locator('.profile-name');
const accountButton = (page: Page) => page.locator('.profile-account');
/**
 * Matches a part of the text as well, so a fixed beginning is enough when the rest of a message
 * varies.
 */
const message = (page: Page, text: string | RegExp) => page.getByText(text, { exact: false });

async function openProfile(page: Page) {
  await openApp(page, { interstitials: false });
  await tab(page, '我的').click();
  await expect(page.locator('.profile-page')).toBeVisible();
}

/** A screenshot once the page route's 300 ms transition has ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/profile-${name}.png` });
}

/**
 * Asks the server directly, past the app's own client, so the answer does not depend on what the
 * screen shows.
 */
async function standInState(page: Page) {
  return (await page.request.get('/__control/state')).json();
}

test('register from the login screen, see the name, log out, log in again', async ({ page }) => {
  await openProfile(page);
  await expect(profileName(page)).toHaveText('您好游客');
  await expect(page.locator('.profile-uid')).toHaveText(/^UID: \d{13}$/);
  await shot(page, 'guest');

  // The back button of the login screen leaves the guest greeting in place.
  await accountButton(page).click();
  await expect(page.locator('.login-page')).toBeVisible();
  await page.locator('.login-page').getByLabel('返回').click();
  await expect(page.locator('.login-page')).toHaveCount(0);
  await expect(accountButton(page)).toHaveText('登录');

  await accountButton(page).click();
  // A locator is looked up afresh at each use, so this one also serves when the login screen is
  // opened again after the logout.
  const login = page.locator('.login-page');
  await expect(login.getByText('登录即表示同意')).toBeVisible();
  await shot(page, 'login');
  await login.getByRole('button', { name: '立即登录' }).click();
  await expect(message(page, '请输入用户名和密码')).toBeVisible();

  await login.getByRole('button', { name: '立即注册' }).click();
  const register = page.locator('.register-page');
  await expect(register).toBeVisible();
  // Registration takes the place of the login screen instead of lying over it, so finishing it
  // leads straight to the profile.
  await expect(login).toHaveCount(0);
  // The remainder keeps the name short: a clock reading that ends in 123456 gives 读者123456. The
  // same number returns only after 1,000,000 ms, a little under 17 minutes.
  const name = `读者${Date.now() % 1_000_000}`;
  await register.getByPlaceholder('请输入您的用户名').fill(name);
  // The space and the Chinese characters must reach the server unchanged, since the login further
  // down sends the same password again.
  await register.getByPlaceholder('请输入您的密码').fill('s3cret 密码');
  await shot(page, 'register');
  await register.locator('.account-submit').click();
  // The registration answers the profile although the profile opened the login screen.
  await expect(register).toHaveCount(0);
  await expect(profileName(page)).toHaveText(name);
  await expect(accountButton(page)).toHaveText('退出');
  await expect(message(page, '注册成功')).toBeVisible();
  const state = await standInState(page);
  expect(state.users.map((u: { uname: string }) => u.uname)).toContain(name);
  // Being logged in leaves nothing in `localStorage`; the state that survives the reload below is
  // kept elsewhere.
  const stored = await page.evaluate(() => localStorage.length);
  expect(stored).toBe(0);
  await shot(page, 'logged-in');

  // The bookshelf now merges the new user's server shelf.
  const uid = state.users.find((u: { uname: string }) => u.uname === name).uid;
  const comic = await (await page.request.get('/manhuainfo/0/1/info.json')).json();
  // The comic is added on the server without the app knowing, so it can reach the bookshelf only
  // by the merge.
  const added = await page.request.post('/huiyuan/shoucang', {
    form: {
      uid: String(uid),
      mid: '1',
      mname: comic.manhuaming,
      zhuangtai: '1',
      all: '0',
      cid: '0',
      cname: '',
    },
  });
  // The server's own result code is in the body, apart from the HTTP status.
  expect((await added.json()).code).toBe(200);
  await tab(page, '书架').click();
  await expect(
    page.locator('.favorites-page').getByRole('button', { name: comic.manhuaming, exact: true }),
  ).toBeVisible();
  await tab(page, '我的').click();

  // The same button logs out when a user is logged in, without asking again.
  await accountButton(page).click();
  await expect(profileName(page)).toHaveText('您好游客');

  await accountButton(page).click();
  await login.getByPlaceholder('请输入您的用户名').fill(name);
  await login.getByPlaceholder('请输入您的密码').fill('wrong');
  await login.locator('.account-submit').click();
  await expect(message(page, '用户名或密码错误')).toBeVisible();
  await expect(login).toBeVisible();
  // The refused login left the screen open with the name still filled in, so only the password is
  // replaced.
  await login.getByPlaceholder('请输入您的密码').fill('s3cret 密码');
  await login.locator('.account-submit').click();
  await expect(login).toHaveCount(0);
  await expect(profileName(page)).toHaveText(name);

  // The login state survives a reload: the profile finds both preferences at its start.
  await page.reload();
  await expect(page.locator('.main-page')).toBeVisible({ timeout: 20_000 });
  await tab(page, '我的').click();
  await expect(profileName(page)).toHaveText(name);
});

test('a redirect of the login request is refused with the network message; its target is never asked', async ({
  page,
}) => {
  await useFaults(page, [
    { path: '/huiyuan/yonghudenglu', fault: 'redirect', location: '/huiyuan/elsewhere' },
  ]);
  // Listening starts before the app opens, and only paths are kept, so a query string cannot hide
  // a match.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await openProfile(page);
  await accountButton(page).click();
  const login = page.locator('.login-page');
  await login.getByPlaceholder('请输入您的用户名').fill('读者');
  await login.getByPlaceholder('请输入您的密码').fill('s3cret');
  await login.locator('.account-submit').click();
  await expect(message(page, '网络错误: ')).toBeVisible();
  await expect(login).toBeVisible();
  // The button must come back to life after the failure, or the user could not try again.
  await expect(login.locator('.account-submit')).toBeEnabled();
  // This makes the next check meaningful: without a login request, the target would be missing
  // from the list anyway.
  expect(asked).toContain('/huiyuan/yonghudenglu');
  expect(asked).not.toContain('/huiyuan/elsewhere');
  await shot(page, 'login-redirect');
});

test('settings opens both policy pages, answers the version check and clears the picture caches', async ({
  page,
  baseURL,
}) => {
  await openProfile(page);
  await page.getByRole('button', { name: '设置' }).click();
  const settings = page.locator('.setting-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByText('当前版本：2.0.0')).toBeVisible();
  await shot(page, 'settings');

  // The entry and the title of its page are listed apart because they can differ: 隐私政策 opens a
  // page titled 隐私协议.
  for (const [entry, title, path] of [
    ['隐私政策', '隐私协议', '/api/yinsi.html'],
    ['用户协议', '用户协议', '/api/yonghu.html'],
  ]) {
    await settings.getByRole('button', { name: entry }).click();
    const web = page.locator('.web-view-page');
    await expect(web.getByText(title, { exact: true })).toBeVisible();
    await expect(web.locator('iframe')).toHaveAttribute('src', new URL(path, baseURL).href);
    // One step back closes only the web view; the next round needs the settings screen beneath it.
    await page.goBack();
    await expect(web).toHaveCount(0);
  }

  await settings.getByRole('button', { name: /检查更新/ }).click();
  await expect(message(page, '当前已是最新版本')).toBeVisible();
  // Collecting starts just before the clearing, so the lines printed below belong to it.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await settings.getByRole('button', { name: '清理缓存' }).click();
  // The home tab's covers are on the device by now: there are files to remove.
  await expect(message(page, '缓存清理完毕')).toBeVisible({ timeout: 20_000 });
  console.log(lines.filter((l) => l.includes('清理缓存')).join('\n'));
  // The number of files depends on which covers were loaded, so the pattern leaves it open.
  await expect(message(page, /已删除 \d+ 个图片文件/)).toBeVisible();
  await shot(page, 'settings-cleared');
});

test('feedback checks its length, sends type, identifier and text, and starts afresh', async ({ page }) => {
  await openProfile(page);
  await page.getByRole('button', { name: '意见反馈' }).click();
  const feed = page.locator('.feed-page');
  await expect(feed).toBeVisible();
  await expect(feed.getByText('不会随反馈发送')).toBeVisible();
  await shot(page, 'feedback');

  const input = feed.getByPlaceholder('请点击这里输入您遇到的问题或建议...');
  // Blanks alone count as no input and get the message for an empty text, not the one for a short
  // text.
  await input.fill('   ');
  await feed.locator('.feed-submit').click();
  await expect(message(page, '请输入反馈内容')).toBeVisible();
  // Nine characters with the blanks, but five without them: the refusal shows that the length is
  // taken after trimming.
  await input.fill('  五个字而已  ');
  await feed.locator('.feed-submit').click();
  await expect(message(page, '反馈内容至少输入6个字符')).toBeVisible();

  const text = `第${Date.now()}话的图片加载不出来`;
  await feed.getByRole('button', { name: '其他问题' }).click();
  await input.fill(`  ${text}  `);
  await feed.locator('.feed-submit').click();
  await expect(message(page, '反馈提交成功，感谢您的建议！')).toBeVisible();
  await expect(input).toHaveValue('');
  // The form returns to its first type although 其他问题 was chosen for the message just sent.
  await expect(feed.getByRole('button', { name: '内容报错' })).toHaveAttribute('aria-pressed', 'true');
  // The search is for the exact text without the blanks typed around it, so finding it also proves
  // the trimming. The chosen type arrives as the number 6.
  const sent = (await standInState(page)).feedback.find((f: { fankui: string }) => f.fankui === text);
  expect(sent).toMatchObject({ fenlei: 6, fankui: text });
  expect(sent.biaoshifu).toEqual(expect.any(String));
});
