import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { DataService } from '../services/data_service';
import { tearDownScreen } from '../testing/screen_test';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { GlobalUtils } from '../utils/global_utils';
import * as pictures from '../utils/share_picture';
import { DETAIL_SHARE_SHEET, openComicShareSheet, READER_SHARE_SHEET } from './comic_share_sheet';

// The picture itself needs a canvas (browser tests draw it); here it is a few fixed bytes.
vi.mock('../utils/share_picture', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../utils/share_picture')>();
  return { ...actual, createSharePicture: vi.fn() };
});
const createSharePicture = vi.mocked(pictures.createSharePicture);

const WEBSITE = 'https://site.example';
const shownScreen = () => ({ mounted: true, isShown: true, _isOpeningShareSheet: false });

async function open({
  comicData = { manhuaming: '海贼/王' } as Record<string, unknown>,
  deviceId = 'dev-1' as string | null,
  style = DETAIL_SHARE_SHEET,
} = {}) {
  vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue({
    apiurl: { appguangwang: 'https://w.example' },
  });
  vi.spyOn(GlobalUtils, 'getBiaoshifuAsync').mockResolvedValue(deviceId);
  const app = mountTestApp(<div>detail</div>);
  const messages: string[] = [];
  await app.run(() => {
    void openComicShareSheet(shownScreen(), {
      comicData,
      websiteUrl: WEBSITE,
      style,
      navigator: app.navigator,
      showSnackBar: (t) => messages.push(t),
    });
  });
  await app.advance(300);
  return { app, messages };
}

const sheet = () => document.querySelector('.comic-share-sheet');
const qrText = () => sheet()?.querySelector('canvas')?.getAttribute('data-qr-text');
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  createSharePicture.mockReset();
});
afterEach(tearDownScreen);

describe('the comic share sheet', () => {
  it.each([
    ['an identifier', 'dev-1', 'https://w.example/#@#dev-1'],
    ['no identifier', null, buildSettings.defaultWebsite],
  ])('with %s shows and copies the same link', async (_name, deviceId, link) => {
    const { app, messages } = await open({ deviceId });
    expect(qrText()).toBe(link);
    await app.run(() => tap('复制链接'));
    await app.advance(300);
    expect(app.fakes.clipboard.text).toBe(`TavluneAPP.官网下载地址 ${link}`);
    expect(sheet()).toBeNull();
    expect(messages).toEqual(['链接已复制，可粘贴给好友']);
  });

  it('names a comic without a name "未知漫画"', async () => {
    await open({ comicData: {} });
    expect(sheet()?.textContent).toContain('分享 未知漫画');
  });

  it('shares one picture of the website, written directly into the temporary directory', async () => {
    createSharePicture.mockResolvedValue(new Uint8Array([137, 80, 78, 71]));
    const { app } = await open();
    await app.run(() => tap('分享截图'));
    await app.advance(300);
    expect(createSharePicture).toHaveBeenCalledWith({ qrContent: WEBSITE, qr: DETAIL_SHARE_SHEET.pictureQr });
    expect(app.fakes.share.shared).toEqual([
      {
        files: [{ path: '/tmp/Tavlune_海贼_王_1700000000300.png', mimeType: 'image/png' }],
        subject: 'Tavlune分享',
        text: `来自Tavlune的分享，官网地址：${WEBSITE}`,
      },
    ]);
    expect(sheet()).toBeNull();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it.each([
    [DETAIL_SHARE_SHEET, '图片合成失败，请重试'],
    [READER_SHARE_SHEET, '生成分享图片失败'],
  ])('a picture that cannot be made keeps the sheet open (%#)', async (style, text) => {
    createSharePicture.mockResolvedValue(null);
    const { app, messages } = await open({ style });
    await app.run(() => tap('分享截图'));
    await app.advance(300);
    expect(messages).toEqual([text]);
    expect(sheet()).not.toBeNull();
    expect(app.navigator.routes).toHaveLength(2);
    expect(app.fakes.share.shared).toEqual([]);
  });

  it('a failed write closes the sheet and the progress dialog and says why', async () => {
    createSharePicture.mockResolvedValue(new Uint8Array([1]));
    const { app, messages } = await open();
    app.fakes.files.failNext('writeFile');
    await app.run(() => tap('分享截图'));
    await app.advance(300);
    expect(messages).toEqual([expect.stringMatching(/^分享失败: injected failure of writeFile/)]);
    expect(app.navigator.routes).toHaveLength(1);
  });
});
