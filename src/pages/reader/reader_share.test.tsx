import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildSettings } from '../../platform/build_settings';
import { comicWith, openTestReader } from './reader_fixture';
import { _showShareDialog } from './reader_share';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('the sheet keeps the modal flag while open; without a configuration it copies the default address', async () => {
  const { app, s } = await openTestReader(comicWith(3, { manhuaming: null }));
  let done!: Promise<void>;
  await app.run(() => {
    done = _showShareDialog(s);
  });
  await app.advance(300);
  expect(screen.getByText('分享 未知漫画')).toBeTruthy();
  expect(s._isModalOpen).toBe(true);
  await app.run(() => fireEvent.click(screen.getByRole('button', { name: '复制链接' })));
  await app.advance(300);
  await done;
  expect(app.fakes.clipboard.text).toBe('TavluneAPP.官网下载地址 ' + buildSettings.placeholderUrl);
  expect(s._isModalOpen).toBe(false);
  expect(app.messenger.current?.content).toBe('链接已复制，可粘贴给好友');
});
