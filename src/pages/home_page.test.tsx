/*
 * Mounts the home screen in a test app with a fake platform, fake images and fake timers, and
 * checks it through the DOM and its state object. Configuration and tab contents come from spies
 * set in beforeEach, which single tests override before mounting. Time moves only through
 * app.advance, so delays such as the neighbour tabs' can be checked on both sides. Static state on
 * the page and services outlives a test, so the hooks reset it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService, type GlobalConfig } from '../services/data_service';
import { MangaService } from '../services/manga_service';
import { RecommendationDataService } from '../services/recommendation_data_service';
import { TabContentService, type TabModules } from '../services/tab_content_service';
import { installFakeNetworkImages } from '../testing/fake_network_images';
import { FakeChannelTransport, type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { GlobalKey } from '../toolkit/global_key';
import { longPressMs } from '../toolkit/long_press';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { ImageUtils } from '../utils/image_utils';
import { recentReadingKey } from '../widgets/recent_reading_widget';
import { NEIGHBOUR_TABS_DELAY_MS } from './home_loading';
import { _HomePageState, HomePage } from './home_page';
import { _onRefresh } from './home_refresh';

const comics = [
  { manhuaid: 1, manhuaming: '一', fengmiantu: 'c/1.webp' },
  { manhuaid: 2, manhuaming: '二', fengmiantu: 'c/2.webp' },
];
/**
 * The carousel has data, so the first tab also gets the recent-reading strip; the second module is
 * the 'yihangSanlie' section that the retry test looks for.
 */
const modules: TabModules = [
  { mokuaiming: '轮播图', data: comics },
  { mokuaiming: '1行3列', title: '新作', data: comics },
];
/**
 * A rest parameter tells configOf() from configOf(undefined): the first gives the three default
 * tabs, the second a map whose "buju" is undefined. A default parameter would treat both alike.
 */
const configOf = (...buju: unknown[]): GlobalConfig => ({
  apiurl: { fengmiantuurl: 'https://img.example/' },
  buju: buju.length > 0 ? buju[0] : ['推荐', '热门', '完结'],
});

let fakes: FakePlatform;
let loadConfig: ReturnType<typeof vi.spyOn>;
let loadTabs: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  (MangaService as unknown as { _instance: MangaService | null })._instance = null;
  fakes = installFakePlatform();
  fakes.device.deviceInfo = { ...fakes.device.deviceInfo, sdkInt: 31 };
  loadConfig = vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(configOf());
  await MangaService.instance.init();
  // Every tab gets contents, whatever names are asked for; tests that need a tab without contents
  // override this.
  loadTabs = vi
    .spyOn(TabContentService, 'loadMultipleTabContents')
    .mockImplementation(async (tabs: string[]) => Object.fromEntries(tabs.map((t) => [t, modules])));
  vi.spyOn(TabContentService, 'clearAllCachedTabContents').mockResolvedValue();
  vi.spyOn(RecommendationDataService.instance, 'getRecommendationData').mockResolvedValue(null);
  // The remembered index is static: a test that ended on the third tab would otherwise make the
  // next home screen open there.
  _HomePageState._lastTabIndex = 0;
  await installFakeNetworkImages();
  // Comes last so that the awaited setup above runs on real timers.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake timers and spies are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  DataService._cachedGlobalConfig = null;
});

/**
 * Passing null makes the screen load its own map; the key gives tests the mounted state object.
 */
function mount(globalData: GlobalConfig | null) {
  const key = new GlobalKey<_HomePageState>();
  const app = mountTestApp(<HomePage globalData={globalData} globalKey={key} />);
  return { app, key };
}

const tabLabels = () => screen.queryAllByRole('tab').map((t) => t.textContent);

describe('the home screen', () => {
  it("shows the given map's tabs in the first frame and renews the configuration in the background", async () => {
    const given = configOf();
    // Has a different tab name, so the labels would change if the background answer replaced the
    // given map.
    const renewed = configOf(['别的']);
    loadConfig.mockResolvedValue(renewed);
    const { app, key } = mount(given);
    expect(tabLabels()).toEqual(['推荐', '热门', '完结']);
    // With a given map _loadData reaches its state change without awaiting, so no spinner was
    // shown and nothing has to fade in.
    expect(app.container.querySelector('.home-fade-in')).toBeNull();
    expect(loadConfig).toHaveBeenCalledWith({ forceRefresh: true });
    await app.advance(10);
    expect(key.currentState!._globalData).toBe(given);
    expect(tabLabels()).toEqual(['推荐', '热门', '完结']);
    // The loaded contents are written into the given map object itself.
    expect(Object.keys(given.bujuMap as object)).toEqual(['推荐', '热门', '完结']);
    expect(app.container.querySelector('[data-section="recentReading"]')).not.toBeNull();
    expect(recentReadingKey.currentState).not.toBeNull();
  });

  it('without a map shows the spinner, clears the memory copy and fades the loaded content in', async () => {
    DataService._cachedGlobalConfig = configOf();
    // Keeps the request open until the test calls answer, so the spinner can be checked first.
    let answer!: (c: GlobalConfig | null) => void;
    loadConfig.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Runs at the moment of the request, which proves the memory copy was cleared before it.
          // A failing expectation rejects the promise and leaves answer unset, so the test fails
          // further down.
          expect(DataService._cachedGlobalConfig).toBeNull();
          answer = resolve;
        }),
    );
    const { app } = mount(null);
    await app.advance(0);
    expect(app.container.querySelector('.home-loading')).not.toBeNull();
    expect(tabLabels()).toEqual([]);
    await app.run(() => answer(configOf()));
    expect(tabLabels()).toEqual(['推荐', '热门', '完结']);
    expect(app.container.querySelector('.home-fade-in')).not.toBeNull();
  });

  it('shows the error view and the 4 s message when no configuration arrives', async () => {
    loadConfig.mockResolvedValue(null);
    const { app } = mount(null);
    await app.advance(0);
    expect(app.container.querySelector('.home-error')?.textContent).toBe('数据加载失败重试');
    expect(app.messenger.current?.content).toBe('数据加载失败，请检查网络或稍后重试');
    expect(app.messenger.current?.durationMs).toBe(4000);
    expect(tabLabels()).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['not a list', '推荐'],
    ['empty', []],
  ])(
    'a configuration whose "buju" is %s shows the error view; the retry reloads it from the network',
    async (_n, buju) => {
      // A missing or non-list "buju" leaves no tabs, and an empty list gives a controller of
      // length 0; all three cases end in the error view.
      const given = configOf(buju);
      const { app } = mount(given);
      await app.advance(0);
      expect(app.container.querySelector('.home-error')).not.toBeNull();
      expect(app.container.querySelector('.home-header')).toBeNull();
      // The background renewal already made a call with the same argument; clearing it leaves the
      // retry's call as the only match below.
      loadConfig.mockClear();
      loadConfig.mockResolvedValue(configOf());
      // Puts the unusable map in the memory copy as well, so the retry has to pass over both that
      // and the widget's map.
      DataService._cachedGlobalConfig = given;
      await app.run(() => fireEvent.click(screen.getByText('重试')));
      expect(loadConfig).toHaveBeenCalledWith({ forceRefresh: true });
      expect(tabLabels()).toEqual(['推荐', '热门', '完结']);
    },
  );

  it('offers a retry on a tab whose contents could not be loaded, instead of a spinner for ever', async () => {
    // Only the first answer lacks 热门 and 完结, so loading ends without contents for them and their
    // plan is failed.
    loadTabs.mockResolvedValueOnce({ 推荐: modules });
    const reload = vi.spyOn(TabContentService, 'reloadTabContent').mockResolvedValue(modules);
    const { app } = mount(configOf());
    // The tab beside the shown one gets its sections a moment after the first content.
    await app.advance(NEIGHBOUR_TABS_DELAY_MS);
    // A function, so that each check queries the current DOM.
    const second = () => app.container.querySelectorAll('.home-tab-page')[1];
    expect(second().querySelector('.home-tab-failed')).not.toBeNull();
    expect(app.container.querySelectorAll('.home-tab-page')[0].querySelector('.home-tab-failed')).toBeNull();
    await app.run(() => fireEvent.click(second().querySelector('.home-retry')!));
    expect(second().querySelector('.home-tab-failed')).toBeNull();
    expect(second().querySelector('[data-section="yihangSanlie"]')).not.toBeNull();
    // That tab again from the network, not the copies that failed it.
    expect(reload.mock.calls.map((c) => c[0])).toEqual(['热门']);
  });

  it('builds the sections of a tab out of sight only once it is beside the shown one or shown', async () => {
    const { app } = mount(configOf());
    await app.advance(0);
    // One boolean per tab page in tab order: whether it holds at least one section.
    const sectionsPerTab = () =>
      [...app.container.querySelectorAll('.home-tab-page')].map(
        (t) => t.querySelectorAll('[data-section]').length > 0,
      );
    expect(sectionsPerTab()).toEqual([true, false, false]);
    await app.advance(NEIGHBOUR_TABS_DELAY_MS);
    expect(sectionsPerTab()).toEqual([true, true, false]);
    await app.run(() => fireEvent.click(screen.getByRole('tab', { name: '完结' })));
    // 完结 is now shown, 热门 is beside it, and 推荐 keeps the sections it had already built.
    expect(sectionsPerTab()).toEqual([true, true, true]);
  });

  it("opens on the tab settled on last by an earlier home screen, and prepares the next tab's list", async () => {
    const first = mount(configOf());
    await first.app.advance(0);
    await first.app.run(() => fireEvent.click(screen.getByRole('tab', { name: '完结' })));
    expect(_HomePageState._lastTabIndex).toBe(2);
    // The next tab wraps around: (2 + 1) % 3 = 0, which is 推荐.
    expect(_HomePageState._scrollControllers.has('推荐')).toBe(true);
    cleanup();
    // The remembered 2 is below the three tabs of the new map, so it becomes the initial index.
    mount(configOf());
    expect(screen.getByRole('tab', { name: '完结' }).getAttribute('aria-selected')).toBe('true');
  });

  it('refreshes the strip and the image cache once for dependency changes 300 ms apart, twice 600 ms apart', async () => {
    const { app, key } = mount(configOf());
    // Lets the image cache refresh that is due 1000 ms after the load pass before the spies start
    // counting.
    await app.advance(2000);
    const strip = vi.spyOn(recentReadingKey.currentState!, 'refreshRecentReading');
    const images = vi.spyOn(ImageUtils, 'refreshHighPriorityCache');
    const state = key.currentState!;
    await app.run(() => state.didChangeDependencies());
    await app.advance(300);
    await app.run(() => state.didChangeDependencies());
    expect(strip).toHaveBeenCalledTimes(1);
    expect(images).toHaveBeenCalledTimes(1);
    // The third change comes 600 ms after the first but only 300 ms after the second. It counts,
    // so a suppressed change does not restart the waiting time.
    await app.advance(300);
    await app.run(() => state.didChangeDependencies());
    expect(strip).toHaveBeenCalledTimes(2);
    expect(images).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh reloads only the strip', async () => {
    const { app, key } = mount(configOf());
    await app.advance(0);
    const strip = vi.spyOn(recentReadingKey.currentState!, 'refreshRecentReading');
    // Forgets the load made at start, so the last expectation is about the refresh alone.
    loadTabs.mockClear();
    let done = false;
    void _onRefresh(key.currentState!).then(() => (done = true));
    await app.advance(520);
    expect(done).toBe(true);
    expect(strip).toHaveBeenCalledTimes(1);
    expect(loadTabs).not.toHaveBeenCalled();
  });

  it('starts the statistics with the start event, session time and a start event record', async () => {
    // The test app installs fakes of its own: answer on every fake channel.
    const calls: string[] = [];
    vi.spyOn(FakeChannelTransport.prototype, 'invoke').mockImplementation(async (channel, method) => {
      calls.push(`${channel}.${method}`);
      // Reads `started` at call time, which lets the test change the answer later; the variable is
      // declared below but set before the first mount.
      return channel === 'analytics_init_channel' ? started : null;
    });
    let started = true;
    const first = mount(configOf());
    await first.app.advance(0);
    // The order is part of the check: initialization comes first, the event record last.
    expect(calls.filter((c) => c.startsWith('analytics'))).toEqual([
      'analytics_init_channel.initializeAnalytics',
      'analytics_plugin.triggerStartEvent',
      'analytics_plugin.setSessionContinueMills',
      'analytics_plugin.trackEvent',
    ]);
    cleanup();
    // Empties the same array that the spy keeps writing to.
    calls.length = 0;
    started = false;
    const second = mount(configOf());
    // When initialization answers false, no plugin call is made by 2900 ms. By 3100 ms the start
    // event has been sent, without session time or event record.
    await second.app.advance(2900);
    expect(calls.filter((c) => c.startsWith('analytics_plugin'))).toEqual([]);
    await second.app.advance(200);
    expect(calls.filter((c) => c.startsWith('analytics_plugin'))).toEqual([
      'analytics_plugin.triggerStartEvent',
    ]);
  });

  it('a long press on the tab bar asks for a full refresh; cancel changes nothing, confirm reloads everything', async () => {
    const { app, key } = mount(configOf());
    await app.advance(0);
    const longPress = async () => {
      fireEvent.pointerDown(app.container.querySelector('.home-tab-bar')!, { clientX: 5, clientY: 5 });
      // Holds just past the long-press threshold before the pointer is lifted.
      await app.advance(longPressMs + 10);
      fireEvent.pointerUp(app.container.querySelector('.home-tab-bar')!);
      // The click the press leaves behind is swallowed for a moment.
      await app.advance(450);
    };
    await longPress();
    // The question's code arrives as a chunk of its own.
    await vi.waitFor(() => expect(screen.getByText('完整刷新')).toBeTruthy());
    await app.run(() => fireEvent.click(screen.getByText('取消')));
    await app.advance(300);
    expect(screen.queryByText('完整刷新')).toBeNull();
    // Cancelling only closes the question, so the stored tab contents are not touched.
    expect(TabContentService.clearAllCachedTabContents).not.toHaveBeenCalled();

    // New tab names make the reload visible: the old labels could not pass the checks below.
    loadConfig.mockResolvedValue(configOf(['新1', '新2']));
    await longPress();
    await vi.waitFor(() => expect(screen.getByText('确认')).toBeTruthy());
    await app.run(() => fireEvent.click(screen.getByText('确认')));
    await app.advance(600);
    expect(TabContentService.clearAllCachedTabContents).toHaveBeenCalledTimes(1);
    expect(loadConfig).toHaveBeenLastCalledWith({ forceRefresh: true });
    expect(tabLabels()).toEqual(['新1', '新2']);
    // The page count follows the new list, down from three to two.
    expect(app.container.querySelectorAll('.home-tab-page')).toHaveLength(2);
    expect(key.currentState!._tabs).toEqual(['新1', '新2']);
  });
});
