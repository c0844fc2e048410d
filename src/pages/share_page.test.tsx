/*
 * Mounts SharePage in the test app with the configuration, the device identifier and the count's
 * reply faked, then checks the link, the copied text, the displayed count and what is offered when
 * the code cannot be drawn. open() sets the stubs, mounts the page and moves fake time on, so the
 * tests start from a settled page. Results are read from the DOM, the fake clipboard, the request
 * list or the state behind the key.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { DataService } from '../services/data_service';
import { tearDownScreen } from '../testing/screen_test';
import { GlobalKey } from '../toolkit/global_key';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { GlobalUtils } from '../utils/global_utils';
import { type _SharePageState, SharePage } from './share_page';

const COUNT_URL = 'https://api.example/gettuijian';

/**
 * The defaults fill in only for omitted options, so an explicit null identifier stays null. The
 * website is typed unknown so that a test can pass a value that is no string.
 */
async function open({ deviceId = 'dev-1' as string | null, website = 'https://w.example' as unknown } = {}) {
  const key = new GlobalKey<_SharePageState>('share');
  vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue({
    apiurl: { appguangwang: website, qitaurl: 'https://api.example' },
  });
  vi.spyOn(GlobalUtils, 'getBiaoshifuAsync').mockResolvedValue(deviceId);
  const app = mountTestApp(<SharePage globalKey={key} />);
  // Counts up with each reply, 4 first and 5 next, so the number on screen tells which request it
  // came from.
  let count = 4;
  // The fakes come with the mounted app, so this reply can be registered only after the mount.
  app.fakes.http.on(COUNT_URL, () => ({ body: JSON.stringify({ code: 200, renshu: count++ }) }));
  await app.advance(0);
  await app.advance(500);
  return { app, key };
}

/**
 * Gives undefined when there is no count element, so a comparison fails with a readable difference
 * instead of throwing.
 */
const countText = () => document.querySelector('.share-count')?.textContent;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(tearDownScreen);

describe('SharePage', () => {
  it('builds the link from the website and identifier, and copies it with a full stop', async () => {
    const { app, key } = await open();
    expect(key.currentState?._shareLink).toBe('https://w.example/#@#dev-1');
    await app.run(() => tap('复制链接'));
    expect(app.fakes.clipboard.text).toBe('TavluneAPP.官网下载地址 https://w.example/#@#dev-1.');
    expect(screen.getByText('下载链接已复制到剪贴板')).toBeTruthy();
    // 2 s from the frame that draws it (fake frames come every 16 ms).
    await app.advance(16 + 2000);
    // queryByText answers null for a missing text, where getByText would throw.
    expect(screen.queryByText('下载链接已复制到剪贴板')).toBeNull();
  });

  it.each([
    ['no identifier', { deviceId: null }],
    ['no usable website', { website: 42 }],
  ])('with %s copies the default address without a full stop', async (_name, options) => {
    const { app } = await open(options);
    await app.run(() => tap('复制链接'));
    expect(app.fakes.clipboard.text).toBe(`TavluneAPP.官网下载地址 ${buildSettings.defaultWebsite}`);
  });

  it('shows the count, and asks again on refresh while link and code stay', async () => {
    const { app, key } = await open();
    expect(countText()).toBe('已推广： 4人');
    expect(app.fakes.http.requests).toHaveLength(1);
    const link = key.currentState!._shareLink;
    await app.run(() => key.currentState!.refreshShareData());
    await app.advance(0);
    expect(countText()).toBe('已推广： 5人');
    expect(key.currentState!._shareLink).toBe(link);
  });

  it('skips the count without an identifier and keeps the last count on a refused reply', async () => {
    const none = await open({ deviceId: null });
    expect(none.app.fakes.http.requests).toHaveLength(0);
    expect(countText()).toBe('已推广： 0人');
    // Removes the first page, because countText reads the first match in the document and would
    // otherwise still find the old one.
    cleanup();

    const { app, key } = await open();
    app.fakes.http.reset();
    // The code is the string "200" here, while open() replies with the number; the count is
    // expected to stay at 4 and not become 9.
    app.fakes.http.on(COUNT_URL, { body: '{"code":"200","renshu":9}' });
    await app.run(() => key.currentState!.refreshShareData());
    await app.advance(0);
    expect(countText()).toBe('已推广： 4人');
  });

  it('a code that could not be drawn offers a retry, and sharing says it is not there yet', async () => {
    // No canvas in this test environment: the rendering fails as a broken one would.
    const { app } = await open();
    expect(screen.getByText('二维码加载失败')).toBeTruthy();
    await app.run(() => tap('分享截图'));
    expect(screen.getByText('二维码尚未加载完成，请等待或重试后再分享')).toBeTruthy();
    // The one route is the page itself: the refused share pushed nothing.
    expect(app.navigator.routes).toHaveLength(1);
    await app.run(() => tap('重试'));
    await app.advance(0);
    expect(screen.getByText('二维码加载失败')).toBeTruthy();
  });
});
