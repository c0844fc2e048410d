import { expect, type Locator, type Page, test } from '@playwright/test';
import { closeSplashAd, openApp, privacyDialog, shell, tab } from './app';

// Layout a person notices: cards of one row that line up whatever script their titles are in,
// and small controls whose touch target is at least 40 x 40 without being drawn any larger.

/**
 * The points 19.5 px left, right, above and below the middle of `control` (of its first piece,
 * for a link that breaks across lines) that the control does not answer.
 */
async function missedHitAreaEdges(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const r = el.getClientRects()[0];
    const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
    const edges: [string, number, number][] = [
      ['left', x - 19.5, y],
      ['right', x + 19.5, y],
      ['above', x, y - 19.5],
      ['below', x, y + 19.5],
    ];
    return edges.filter(([, px, py]) => !el.contains(document.elementFromPoint(px, py))).map(([e]) => e);
  });
}

async function expectHitAreas(controls: [string, Locator][]): Promise<void> {
  for (const [name, control] of controls) {
    await expect(control).toBeVisible();
    expect(await missedHitAreaEdges(control), name).toEqual([]);
  }
}

/** Top and height of each box, rounded to a tenth of a pixel. */
const boxesOf = (locator: Locator) =>
  locator.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { top: Math.round(r.top * 10) / 10, height: Math.round(r.height * 10) / 10 };
    }),
  );

const detailScreen = (page: Page) => page.locator('.comic-detail-page').last();

async function openDetail(page: Page, card: Locator): Promise<Locator> {
  await card.click();
  const detail = detailScreen(page);
  await expect(detail.locator('.comic-detail-actions')).toHaveAttribute('data-ready', 'true', {
    timeout: 15_000,
  });
  return detail;
}

test('the account, feedback and ad-free screens and the consent dialog have 40 x 40 touch targets', async ({
  page,
}) => {
  // The ad-free entry shows only with the splash ad switched on.
  await openApp(page, { consent: false, splashAd: true });
  const dialog = privacyDialog(page);
  await expectHitAreas([
    ['privacy policy link', dialog.getByRole('link', { name: '《Tavlune隐私政策》' })],
    ['user agreement link', dialog.getByRole('link', { name: '《Tavlune用户协议》' })],
  ]);
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await closeSplashAd(page);
  await expect(shell(page)).toBeVisible();
  await tab(page, '我的').click();
  await expectHitAreas([['profile 登录', page.locator('.profile-account')]]);

  await page.locator('.profile-account').click();
  const toRegister = page.getByRole('button', { name: '立即注册', exact: true }).last();
  await expectHitAreas([['立即注册 link', toRegister]]);
  await toRegister.click();
  await expectHitAreas([
    ['立即登录 link', page.getByRole('button', { name: '立即登录', exact: true }).last()],
  ]);
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: '意见反馈' }).click();
  await expectHitAreas([['feedback type', page.locator('.feed-type').first()]]);
  await page.goBack();
  await page.getByRole('button', { name: '全天免广告' }).click();
  await expectHitAreas([['观看', page.getByRole('button', { name: '观看', exact: true }).first()]]);
});

test('home and bookshelf cards line up whatever script their titles are in; detail, reader and search controls have 40 x 40 touch targets', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page, { interstitials: false });
  const latin = shell(page)
    .locator('.home-page .comic-card:has(.comic-name:text-is("The Last Lantern"))')
    .first();
  await latin.scrollIntoViewIfNeeded();
  // The title lines of the cards beside it in its row of the module.
  const sameRow = await latin.evaluate((card) => {
    const top = card.getBoundingClientRect().top;
    const grid = card.closest('.home-module')!;
    return [...grid.querySelectorAll('.comic-card')]
      .filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 1)
      .map((c) => {
        const r = c.querySelector('.comic-name')!.getBoundingClientRect();
        return { top: Math.round(r.top * 10) / 10, height: Math.round(r.height * 10) / 10 };
      });
  });
  expect(sameRow.length).toBeGreaterThan(1);
  expect(new Set(sameRow.map((b) => JSON.stringify(b))).size, JSON.stringify(sameRow)).toBe(1);

  // A Chinese title and a Latin one on the bookshelf.
  const chinese = shell(page).locator('.home-page .comic-card:not(.carousel-slide)', {
    has: page.locator('.comic-name', { hasText: /^[\u4e00-\u9fff]+$/ }),
  });
  let detail = await openDetail(page, chinese.first());
  await detail.getByRole('button', { name: '加入书架' }).click();
  await expect(detail.getByRole('button', { name: '已在书架' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.comic-detail-page')).toHaveCount(0);

  detail = await openDetail(page, latin);
  await detail.getByRole('button', { name: '加入书架' }).click();
  await expect(detail.getByRole('button', { name: '已在书架' })).toBeVisible();
  await expectHitAreas([['detail share icon', detail.getByRole('button', { name: '分享' })]]);
  await detail.getByRole('tab', { name: '章节' }).click();
  await expectHitAreas([['chapter order', detail.locator('.chapter-order')]]);
  await detail.locator('.chapter-row').last().click();
  await expect(page.locator('.comic-reader-page')).toBeVisible();
  await expect(page.locator('[data-reader-splash]')).toHaveCount(0, { timeout: 10_000 });
  // The first back press shows the reader's controls.
  await page.goBack();
  await expect(page.locator('[data-reader-controls="shown"]')).toBeVisible();
  await expectHitAreas([
    ['上一章', page.locator('[data-reader-previous]')],
    ['下一章', page.locator('[data-reader-next]')],
  ]);
  await page.getByRole('button', { name: '设置' }).click();
  const slider = page.getByRole('slider', { name: '亮度调节' });
  await expect(slider).toBeVisible();
  // Drawn by the app in its theme, not as the browser's own control.
  expect(await slider.evaluate((e) => getComputedStyle(e).appearance)).toBe('none');

  await openApp(page, { interstitials: false });
  await tab(page, '书架').click();
  const covers = page.locator('.favorites-page .bookshelf-tile > :first-child');
  await expect(covers).toHaveCount(2);
  const [a, b] = await boxesOf(covers);
  expect(a.height).toBe(b.height);

  // A search leaves a history, which "清空" empties.
  await tab(page, '首页').click();
  await page.locator('.home-search').click();
  const input = page.getByPlaceholder('搜索漫画');
  await input.fill('Lantern');
  await input.press('Enter');
  await expect(page.locator('.search-page').getByText('The Last Lantern').first()).toBeVisible();
  await page.goBack();
  await page.locator('.home-search').click();
  await expectHitAreas([['search history 清空', page.locator('.search-history-clear')]]);
});
