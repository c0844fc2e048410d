import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Manga, type MangaFields } from '../../models/manga';
import { AdService } from '../../services/ad_service';
import { DataService } from '../../services/data_service';
import type { MangaService } from '../../services/manga_service';
import { installFakeNetworkImages } from '../../testing/fake_network_images';
import { freshMangaService, tearDownScreen } from '../../testing/screen_test';
import { GlobalKey } from '../../toolkit/global_key';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { type _RecentReadingWidgetState, recentReadingKey } from '../../widgets/recent_reading_widget';
import type { ComicDetailPageProps } from '../detail/comic_detail_page';
import { type _ReadHistoryPageState, ReadHistoryPage } from './read_history_page';

const opened = vi.hoisted(() => [] as ComicDetailPageProps[]);
vi.mock('../shell/lazy_screens', async (original) => ({
  ...(await original<typeof import('../shell/lazy_screens')>()),
  LazyComicDetailPage: (props: ComicDetailPageProps) => {
    opened.push(props);
    return <div className="detail-stand-in" />;
  },
}));

const CONFIG = { apiurl: { fengmiantuurl: 'https://img.example' } };
type App = ReturnType<typeof mountTestApp>;
let app: App;
let service: MangaService;

/** Records 1..count, record 1 the newest. */
const record = (id: number, fields: Partial<MangaFields> = {}) =>
  new Manga({ manhuaid: id, manhuaming: `漫画${id}`, lastRecordTime: 1_000_000 - id, ...fields });

async function open(records: Manga[]): Promise<_ReadHistoryPageState> {
  app = mountTestApp(<div id="home" />);
  await installFakeNetworkImages();
  service = await freshMangaService();
  for (const r of records) await service.addHistory(r);
  const key = new GlobalKey<_ReadHistoryPageState>();
  await app.run(() => {
    void app.navigator.push(
      new MaterialPageRoute({ builder: () => <ReadHistoryPage globalKey={key} globalConfig={CONFIG} /> }),
    );
  });
  await app.advance(300);
  return key.currentState!;
}

const rows = () => [...document.querySelectorAll('.history-row')].length;
const footer = () => document.querySelector('.history-footer')?.textContent ?? null;
const scrollToEnd = () => app.run(() => fireEvent.scroll(document.querySelector('.history-list')!));
const refresh = () => app.run(() => fireEvent.click(screen.getByRole('button', { name: '刷新' })));
const many = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(null);
  vi.spyOn(AdService.instance, 'showInterstitialAdWithTimestamp').mockResolvedValue();
  opened.length = 0;
});
afterEach(tearDownScreen);

describe('ReadHistoryPage', () => {
  it('pages ten at a time as the list nears its end', async () => {
    const state = await open(many(25));
    expect(rows()).toBe(10);
    expect(footer()).toBe('上拉加载更多');
    await scrollToEnd();
    expect(rows()).toBe(20);
    await scrollToEnd();
    expect(rows()).toBe(25);
    expect(footer()).toBeNull();
    expect(state._hasMore).toBe(false);
    await scrollToEnd();
    expect(rows()).toBe(25);
    expect(state._currentPage).toBe(3);
  });

  it('cannot skip a page when the list is scrolled while a refresh waits', async () => {
    const state = await open(many(25));
    await scrollToEnd();
    expect(rows()).toBe(20);
    await refresh();
    expect(document.querySelector('button[aria-label="刷新"] [role="progressbar"]')).not.toBeNull();
    await scrollToEnd();
    await app.advance(500);
    expect(rows()).toBe(10);
    expect(state._currentPage).toBe(1);
    const names = () =>
      [...document.querySelectorAll('.history-row .one-line:first-child')].map((e) => e.textContent);
    expect(names().slice(0, 3)).toEqual(['漫画1', '漫画2', '漫画3']);
    await scrollToEnd();
    expect(names()).toEqual(many(20).map((r) => r.manhuaming));
  });

  it('shows the result of the later of two quick refreshes', async () => {
    await open(many(3));
    await refresh();
    await app.advance(200);
    await service.addHistory(record(99, { lastRecordTime: 2_000_000 }));
    await refresh();
    await app.advance(300);
    expect(rows()).toBe(3);
    await app.advance(200);
    expect(rows()).toBe(4);
    expect(document.querySelector('button[aria-label="刷新"] [role="progressbar"]')).toBeNull();
  });

  it('shows one page without a footer for exactly ten records, and the empty view for none', async () => {
    await open(many(10));
    expect(rows()).toBe(10);
    expect(footer()).toBeNull();
    cleanup();
    await open([]);
    expect(screen.getByText('暂无观看记录')).toBeTruthy();
    expect(screen.getByText('快去看看喜欢的漫画吧~')).toBeTruthy();
  });

  it('asks for an interstitial 500 ms after opening', async () => {
    await open(many(1));
    const ad = vi.mocked(AdService.instance.showInterstitialAdWithTimestamp);
    expect(ad).not.toHaveBeenCalled();
    await app.advance(300);
    expect(ad).toHaveBeenCalledTimes(1);
  });

  it('opens the detail screen with the record’s fields and their fallbacks, then reloads from page 1', async () => {
    await open([
      record(1, { author: '林夕', zhuangtai: '', lastChapterName: '第3话', fengmiantu: 'f/1.webp' }),
      ...many(14).slice(1),
    ]);
    await scrollToEnd();
    expect(rows()).toBe(14);
    await app.run(() => fireEvent.click(screen.getByText('漫画1')));
    await app.advance(300);
    expect(opened[0]).toEqual({
      comicId: 1,
      comicName: '漫画1',
      comicAuthor: '林夕',
      comicStatus: '',
      comicCover: 'f/1.webp',
      comicCreatedTime: '未知',
      comicDescription: '暂无简介',
      comicCategory: '其他',
      newChapter: '第3话',
      globalConfig: CONFIG,
    });
    await app.run(() => fireEvent.click(screen.getByText('漫画2')));
    await app.advance(300);
    expect(opened[1]).toMatchObject({
      comicAuthor: '佚名',
      comicStatus: '已连载',
      comicCover: '',
      newChapter: '',
    });
  });

  it('reloads from page 1 and asks the recent-reading strip to reload when the detail screen closes', async () => {
    const strip = { refreshRecentReading: vi.fn(async () => {}) } as unknown as _RecentReadingWidgetState;
    recentReadingKey.attach(strip);
    await open(many(14));
    await scrollToEnd();
    await app.run(() => fireEvent.click(screen.getByText('漫画9')));
    await app.advance(300);
    await service.addHistory(record(9, { lastRecordTime: 2_000_000 }));
    await app.run(() => app.navigator.pop());
    await app.advance(800);
    expect(rows()).toBe(10);
    const first = document.querySelector('.history-row .one-line');
    expect(first?.textContent).toBe('漫画9');
    expect(strip.refreshRecentReading).toHaveBeenCalledTimes(1);
    recentReadingKey.detach(strip);
  });
});
