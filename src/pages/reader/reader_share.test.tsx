/*
 * Runs the reader's share button under fake timers, with the share call started and left pending
 * while the test moves the clock by hand. One test follows a sheet from opening to a copied link.
 * The table delays the configuration read and changes the screen during the wait, then counts the
 * sheets in the document, because the sheet must appear only over the reader and only once.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../platform/build_settings';
import { DataService } from '../../services/data_service';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { comicWith, openTestReader } from './reader_fixture';
import { _showShareDialog } from './reader_share';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('the sheet keeps the modal flag while open; without a configuration it copies the default address', async () => {
  const { app, s } = await openTestReader(comicWith(3, { manhuaming: null }));
  let done!: Promise<void>;
  await app.run(() => {
    // Kept instead of awaited: it settles only after the sheet closes, and the click that copies
    // the link comes further down.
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

describe('a share link that takes 3 s to read', () => {
  type App = Awaited<ReturnType<typeof openTestReader>>['app'];
  type S = Awaited<ReturnType<typeof openTestReader>>['s'];
  const sheets = () => document.querySelectorAll('.comic-share-sheet').length;

  it.each<[string, (app: App, s: S) => unknown, number]>([
    ['the reader is left meanwhile: no sheet over the screen below', (app) => app.pressBack(), 0],
    [
      'a screen covers the reader meanwhile: no sheet over it',
      (app) =>
        app.run(() => void app.navigator.push(new MaterialPageRoute({ builder: () => <div>cover</div> }))),
      0,
    ],
    [
      'the button is tapped again meanwhile: one sheet',
      (app, s) => app.run(() => void _showShareDialog(s)),
      1,
    ],
  ])('%s', async (_name, meanwhile, shown) => {
    vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve({}), 3000)),
    );
    const { app, s } = await openTestReader(comicWith(3));
    await app.run(() => void _showShareDialog(s));
    // The read started at 0 s answers at 3 s, so the interruption falls at 1 s, while it is
    // pending. A read started by the second tap would answer at 4 s, and the clock ends at 4.5 s.
    await app.advance(1000);
    await meanwhile(app, s);
    // Past the answer to any read the second tap may have started.
    await app.advance(3500);
    expect(sheets()).toBe(shown);
    // When no sheet was opened, the share function returns before it touches the flag.
    expect(s._isModalOpen).toBe(shown > 0);
  });
});
