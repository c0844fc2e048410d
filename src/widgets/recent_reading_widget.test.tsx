/*
 * Mounts the recent-reading strip in a test app and checks its list, badges, delayed refresh, tap
 * and failure handling. Before each test the history service is replaced and initialised on a fake
 * platform; tests mostly save records first and then call `mountStrip`, which switches to fake
 * timers. From there time moves only through `app.advance`, so the refresh delay can be checked to
 * within a few dozen milliseconds.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Manga } from '../models/manga';
import { DataService } from '../services/data_service';
import { MangaService } from '../services/manga_service';
import { installFakeNetworkImages } from '../testing/fake_network_images';
import { installFakePlatform } from '../testing/fake_platform';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { type ComicDetailScreen, setComicDetailScreen } from './open_comic';
import { RecentReadingWidget, recentReadingKey } from './recent_reading_widget';

/**
 * The same object serves as the mocked global config and as the widget's property, which lets the
 * tap test check that it reaches the detail screen.
 */
const config = { apiurl: { fengmiantuurl: 'https://img.example/' } };
let service: MangaService;

beforeEach(async () => {
  // Drops the service kept by the previous test, so that its history does not leak into this one.
  // The cast is needed to reach the field from outside the class.
  (MangaService as unknown as { _instance: MangaService | null })._instance = null;
  vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(config);
  // The fake platform and the config mock must stand before `init`, which would otherwise run
  // without them.
  installFakePlatform();
  service = MangaService.instance;
  await service.init();
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and spies that the mounted strip ran with are
  // still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The chapter default applies when the argument is omitted; an explicit null is kept and gives a
 * record without a last-read chapter.
 */
const read = (id: number, time: number | null, chapter: string | null = `第${id}话`) =>
  service.addHistory(
    new Manga({
      manhuaid: id,
      manhuaming: `漫画${id}`,
      fengmiantu: `c/${id}.webp`,
      lastRecordTime: time,
      lastChapterName: chapter,
    }),
  );

async function mountStrip() {
  // Fake timers start here and not in `beforeEach`, so the setup and the records saved before
  // mounting run on real time.
  vi.useFakeTimers();
  const app = mountTestApp(<RecentReadingWidget globalData={config} globalKey={recentReadingKey} />);
  await installFakeNetworkImages();
  // The first load has no delay, so advancing by 0 ms is enough for the list to appear.
  await app.advance(0);
  return app;
}

const names = (root: HTMLElement) =>
  [...root.querySelectorAll('.recent-reading-item .comic-name')].map((n) => n.textContent);

describe('the recent-reading strip', () => {
  it('says there is no history yet in a 40 px box', async () => {
    const app = await mountStrip();
    // `textContent` joins the heading and the message without a separator.
    expect(app.container.textContent).toBe('最近在看暂时没有观看记录');
    expect(app.container.querySelector<HTMLElement>('.recent-reading-empty')!.style.height).toBe('40px');
  });

  it('lists the 20 newest of 25 records, one without a reading time first', async () => {
    for (let id = 1; id <= 24; id++) await read(id, 1_000_000 + id);
    // With ids 1 to 24 this makes 25 records. The one without a time leads, then 24 down to 6 fill
    // the other 19 places, and ids 1 to 5 drop out.
    await read(99, null);
    const app = await mountStrip();
    const shown = names(app.container);
    expect(shown).toHaveLength(20);
    expect(shown.slice(0, 3)).toEqual(['漫画99', '漫画24', '漫画23']);
    expect(shown.at(-1)).toBe('漫画6');
  });

  it('shows a chapter badge only for a record with a last-read chapter', async () => {
    await read(1, 2, '第一话');
    await read(2, 1, null);
    const app = await mountStrip();
    const badges = [...app.container.querySelectorAll('.recent-reading-chapter')].map((b) => b.textContent);
    expect(badges).toEqual(['第一话']);
  });

  it('shows a comic read after it was built about 500 ms after a refresh, keeping the old list meanwhile', async () => {
    await read(1, 1);
    const app = await mountStrip();
    await read(2, 2);
    let done = false;
    // Awaiting here would hang, since the promise waits for a timer that moves only with the
    // `advance` calls below.
    void recentReadingKey.currentState!.refreshRecentReading().then(() => (done = true));
    await app.advance(450);
    expect(names(app.container)).toEqual(['漫画1']);
    // 450 ms was still short of the 500 ms delay; 60 more make 510 and pass it.
    await app.advance(60);
    expect(done).toBe(true);
    expect(names(app.container)).toEqual(['漫画2', '漫画1']);
  });

  it('opens the detail screen with the last-read chapter and the defaults of a record, and reloads on return', async () => {
    // Author, status, cover and category are left unset, so the expected card below shows the
    // strip's fallback values.
    await service.addHistory(
      new Manga({ manhuaid: 7, manhuaming: '七', lastRecordTime: 1, lastChapterName: '第3话' }),
    );
    const detail = vi.fn<ComicDetailScreen>(() => null);
    // Needed before the tap, because `openComicDetail` throws while no screen is set.
    setComicDetailScreen(detail);
    const app = await mountStrip();
    fireEvent.click(app.container.querySelector('[data-comic-id="7"]')!);
    expect(app.navigator.routes).toHaveLength(2);
    expect(detail).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        id: 7,
        author: '佚名',
        status: '已连载',
        cover: '',
        category: '其他',
        newChapter: '第3话',
      }),
      config,
    );
    // Spying after the tap still works: the handler looks the method up on the state when the
    // detail closes, not when it is opened.
    const refresh = vi.spyOn(recentReadingKey.currentState!, 'refreshRecentReading');
    await app.run(() => app.navigator.pop());
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the empty card when the history cannot be read, and the key is free once the strip is gone', async () => {
    // Set before mounting, so the very first load hits the error.
    vi.spyOn(service, 'getAllHistory').mockImplementation(() => {
      throw new Error('box closed');
    });
    const app = await mountStrip();
    expect(app.container.textContent).toContain('暂时没有观看记录');
    app.unmount();
    expect(recentReadingKey.currentState).toBeNull();
  });
});
