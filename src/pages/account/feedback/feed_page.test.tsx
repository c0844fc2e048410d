/*
 * Drives the feedback page through a mounted test app, from picking pictures to submitting. The
 * configuration, device identifier, gallery and HTTP replies are all supplied here, so the real
 * request code runs without a network. Each test opens the page through openFeed and then acts by
 * button name.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../../services/data_service';
import { GlobalStateService } from '../../../services/global_state_service';
import { tearDownScreen } from '../../../testing/screen_test';
import { MaterialPageRoute } from '../../../toolkit/page_routes';
import { mountTestApp } from '../../../toolkit/toolkit_test_app';
import { FeedPage } from './feed_page';

const BASE = 'https://api.example/huiyuan';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(async () => ({ apiurl: { qitaurl: BASE } }));
  // Without an identifier sendFeedback fails before any request is made.
  GlobalStateService.instance._biaoshifu = 'dev-1';
  // Replaced with counting stubs; the random part gives each picture its own URL. Fresh stubs per
  // test keep the revoke count exact.
  URL.createObjectURL = vi.fn(() => `blob:${Math.random()}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(tearDownScreen);

/**
 * Pushes the page on top of a plain first route and lets 300 ms of fake time pass before handing
 * back the helpers.
 */
async function openFeed() {
  const app = mountTestApp(<div>profile</div>);
  app.fakes.gallery.images = [{ name: 'a.jpg', mimeType: 'image/jpeg', bytes: Uint8Array.from([1]) }];
  await app.run(() => {
    // The result of push is deliberately not awaited, since the page is to stay open.
    void app.navigator.push(new MaterialPageRoute({ builder: () => <FeedPage /> }));
  });
  await app.advance(300);
  // Takes the first match because each picture may have its own delete button. Advancing by 0 ms
  // inside act lets pending promises finish and React render before the next check.
  const click = (name: string) =>
    act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name })[0]);
      await vi.advanceTimersByTimeAsync(0);
    });
  return { app, click, thumbs: () => document.querySelectorAll('.feed-thumb').length };
}

describe('FeedPage', () => {
  it('picks up to three pictures, then says so; removing one brings the add tile back', async () => {
    const { app, click, thumbs } = await openFeed();
    // The gallery offers the same single picture each time, so repeated picks count separately.
    for (let i = 0; i < 3; i++) await click('添加图片');
    expect(thumbs()).toBe(3);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    await click('删除图片');
    expect(thumbs()).toBe(2);
    // The removed picture's object URL is released, while the two remaining ones must stay valid.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '添加图片' })).toBeTruthy();
    // An empty gallery acts as a pick that yields nothing; the count must not change.
    app.fakes.gallery.images = [];
    await click('添加图片');
    expect(thumbs()).toBe(2);
  });

  it('sends the chosen type, starts afresh after a success and keeps everything after a refusal', async () => {
    const { app, click, thumbs } = await openFeed();
    app.fakes.http.on(`${BASE}/fankui`, { status: 500 });
    await click('添加图片');
    await click('其他问题');
    // Seven characters, just above the minimum of six, so the text check lets the submission
    // through.
    fireEvent.change(screen.getByPlaceholderText('请点击这里输入您遇到的问题或建议...'), {
      target: { value: '一二三四五六七' },
    });
    await click('立即提交');
    expect(app.messenger.current?.content).toBe('提交失败，服务器错误: 500');
    expect(thumbs()).toBe(1);
    expect(screen.getByRole('button', { name: '其他问题' }).getAttribute('aria-pressed')).toBe('true');

    app.fakes.http.reset();
    app.fakes.http.on(`${BASE}/fankui`, { status: 200 });
    await click('立即提交');
    expect(app.messenger.current?.content).toBe('反馈提交成功，感谢您的建议！');
    // 其他问题 is the sixth label, index 5 plus 1, hence code 6.
    expect(app.fakes.http.requests[0].body).toMatchObject({ value: { fenlei: 6, fankui: '一二三四五六七' } });
    expect(thumbs()).toBe(0);
    expect(
      (screen.getByPlaceholderText('请点击这里输入您遇到的问题或建议...') as HTMLTextAreaElement).value,
    ).toBe('');
    expect(screen.getByRole('button', { name: '内容报错' }).getAttribute('aria-pressed')).toBe('true');
    // The progress dialog is gone again.
    expect(app.navigator.routes).toHaveLength(2);
  });
});
