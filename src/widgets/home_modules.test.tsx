/*
 * Mounts each home module inside the test app and checks what it draws and what a tap does. The
 * layout tests count rows, cells and cards for data that is short, exact or too long, through
 * comics() for input and mount() for setup. The tests for opening a comic run one table over all
 * six module kinds, with a mock in place of the detail screen and a bare object in place of the
 * recent-reading strip. The timers are fake in each test, so mount() has to be awaited before the
 * container is queried.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNetworkImages } from '../testing/fake_network_images';
import { mountTestApp } from '../toolkit/toolkit_test_app';
import { OneRowOneColumn } from './one_row_one_column';
import { OneRowThreeColumns } from './one_row_three_columns';
import { OneRowTwoColumns } from './one_row_two_columns';
import { type ComicDetailScreen, setComicDetailScreen } from './open_comic';
import { type _RecentReadingWidgetState, recentReadingKey } from './recent_reading_widget';
import { TuWenHan } from './tu_wen_han';
import { YihangSanlie } from './yihang_sanlie';
import { YihangSanlieyihang } from './yihangsanlieyihang';

const config = { apiurl: { fengmiantuurl: 'https://img.example/' } };
/**
 * Ids start at 1, the smallest one that can be opened, and no author is set, so cards made from
 * these show the default author wherever they show one.
 */
const comics = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    manhuaid: i + 1,
    manhuaming: `漫画${i + 1}`,
    fengmiantu: `c/${i + 1}.webp`,
  }));

// A stand-in for the detail screen, which the screens layer names in the app.
const detail = vi.fn<ComicDetailScreen>(() => null);

// One detail mock serves the whole file, so its calls are cleared before each test; otherwise the
// exactly-once check below would also count the openings of earlier table rows.
beforeEach(async () => {
  vi.useFakeTimers();
  detail.mockClear();
  setComicDetailScreen(detail);
});
// Views are unmounted while the fake clock is still installed, so timers cleared on unmount belong
// to the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function mount(view: ReactNode) {
  const app = mountTestApp(view);
  await installFakeNetworkImages();
  await app.advance(0);
  return app;
}

/** Per row: the cards it shows and its cells (empty ones included). */
function rows(container: HTMLElement) {
  // Cells are counted apart from cards, so a completed short row shows up as a difference between
  // the two, such as 1 card in 3 cells.
  return [...container.querySelectorAll('.module-row')].map((row) => ({
    cards: row.querySelectorAll('.comic-card').length,
    cells: row.querySelectorAll('.module-cell').length,
  }));
}

describe('"1行3列半"', () => {
  // Six and seven comics draw the same two full rows; only the blank differs between them. From
  // seven on, the comics after the sixth are left out.
  it.each([
    [1, [{ cards: 1, cells: 3 }], true],
    [
      4,
      [
        { cards: 3, cells: 3 },
        { cards: 1, cells: 3 },
      ],
      true,
    ],
    [
      6,
      [
        { cards: 3, cells: 3 },
        { cards: 3, cells: 3 },
      ],
      true,
    ],
    [
      7,
      [
        { cards: 3, cells: 3 },
        { cards: 3, cells: 3 },
      ],
      false,
    ],
    [
      10,
      [
        { cards: 3, cells: 3 },
        { cards: 3, cells: 3 },
      ],
      false,
    ],
  ])(
    '%d comics: two rows at most, short rows completed, the 46 px blank only up to six',
    async (n, expected, blank) => {
      const { container } = await mount(
        <OneRowThreeColumns data={comics(n)} title="" onItemTap={() => {}} globalData={config} />,
      );
      expect(rows(container)).toEqual(expected);
      expect(container.querySelectorAll('.module-blank').length).toBe(blank ? 1 : 0);
      // The title line is there even when empty.
      expect(container.querySelectorAll('.module-title').length).toBe(1);
      const cells = [...container.querySelectorAll<HTMLElement>('.module-cell')];
      // The set collapses equal values, so a single entry proves that empty cells take the same
      // share of the row as filled ones, which keeps a lone card at a third of the width.
      expect(new Set(cells.map((c) => c.style.flex))).toEqual(new Set(['1 1 0px']));
    },
  );
});

describe('"2行4列"', () => {
  it.each([
    [7, [3, 3, 1]],
    [10, [3, 3, 3, 1]],
    [1, [1]],
  ])('%d comics are all shown in rows of three', async (n, cards) => {
    const { container } = await mount(
      <OneRowTwoColumns data={comics(n)} title="热门" onItemTap={() => {}} globalData={config} />,
    );
    expect(rows(container).map((r) => r.cards)).toEqual(cards);
    expect(rows(container).every((r) => r.cells === 3)).toBe(true);
  });

  it('skips entries that are not maps within their row', async () => {
    // Rows are cut before the non-maps are dropped. The five entries split into comic, 'x', null
    // and then comic, comic, filler, which gives 1 and 2 cards; dropping first would give one full
    // row of 3.
    const data = [comics(1)[0], 'x', null, ...comics(2)];
    const { container } = await mount(
      <OneRowTwoColumns data={data} title="" onItemTap={() => {}} globalData={config} />,
    );
    expect(rows(container)).toEqual([
      { cards: 1, cells: 3 },
      { cards: 2, cells: 3 },
    ]);
  });
});

describe('"1大2小"', () => {
  it('completes one comic with two fillers that open nothing, shows three of five, and has no title', async () => {
    const onItemTap = vi.fn();
    const app = await mount(<OneRowOneColumn data={comics(1)} onItemTap={onItemTap} globalData={config} />);
    const cards = [...app.container.querySelectorAll<HTMLElement>('.comic-card')];
    // The big card shows name and author, the small ones only the name, so the fillers' author "无"
    // does not appear in the text.
    expect(cards.map((c) => c.textContent)).toEqual(['漫画1未知作者', '无数据', '无数据']);
    expect(cards[1].querySelector('[data-cover-error]')).not.toBeNull();
    fireEvent.click(cards[2]);
    // A filler has no "manhuaid", so its id is 0 and the tap hands the filler map itself to the
    // callback. The single route left is the one the app started with.
    expect(onItemTap).toHaveBeenCalledWith({ manhuaming: '无数据', zuozhe: '无', fengmiantu: '' });
    expect(app.navigator.routes).toHaveLength(1);
    // The first app has to go before a second one is mounted in the same test; the cleanup in
    // afterEach would come too late for that.
    cleanup();
    const five = await mount(<OneRowOneColumn data={comics(5)} onItemTap={() => {}} globalData={config} />);
    expect(five.container.querySelectorAll('.comic-card')).toHaveLength(3);
    expect(five.container.querySelector('.module-title')).toBeNull();
  });
});

describe('"图文行"', () => {
  it('shows six of ten comics, and no title line for an empty title', async () => {
    const { container } = await mount(
      <TuWenHan data={comics(10)} title="" onItemTap={() => {}} globalData={config} />,
    );
    expect(container.querySelectorAll('.comic-row')).toHaveLength(6);
    expect(container.querySelector('.module-title')).toBeNull();
    // The comics carry no "zuozhe", so the default author has to follow the label.
    expect(container.textContent).toContain('作者：未知作者');
  });
});

describe('the three-column grids', () => {
  it('"1行3列" shows every comic in three columns', async () => {
    const { container } = await mount(
      <YihangSanlie data={comics(4)} title="新作" onItemTap={() => {}} globalData={config} />,
    );
    const grid = container.querySelector<HTMLElement>('.module-grid')!;
    // The minimum of 0 lets a column shrink below the width of its content, so a long title cannot
    // widen its column at the cost of the others.
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(grid.querySelectorAll('.comic-card')).toHaveLength(4);
  });

  // The place depends on the length of the row: three cells give left, middle and right, two give
  // left and right, and a lone cell is "single". Four comics therefore end in a "single" row.
  it.each([
    [4, [['left', 'middle', 'right'], ['single']]],
    [
      5,
      [
        ['left', 'middle', 'right'],
        ['left', 'right'],
      ],
    ],
    [1, [['single']]],
  ])('"1行3列1行" with %d comics rounds each cell by its place in the row', async (n, places) => {
    const { container } = await mount(<YihangSanlieyihang data={comics(n)} title="" globalData={config} />);
    // The attribute carries the prefix "ItemPosition.", which is stripped so that the table can
    // list the bare places.
    const found = [...container.querySelectorAll('.module-row')].map((row) =>
      [...row.querySelectorAll('[data-position]')].map((c) =>
        c.getAttribute('data-position')!.replace('ItemPosition.', ''),
      ),
    );
    expect(found).toEqual(places);
    expect(container.querySelector('.module-title')).toBeNull();
  });

  it('"1行3列1行" shows the error view for a comic without a cover and requests nothing', async () => {
    const { container } = await mount(
      <YihangSanlieyihang data={[{ manhuaid: 3 }]} title="" globalData={config} />,
    );
    expect(container.querySelector('[data-cover-error]')).not.toBeNull();
    expect(container.querySelector('[data-network-image]')).toBeNull();
  });
});

it('every module takes no space without comics', async () => {
  const none: unknown[] = [];
  const tap = () => {};
  const { container } = await mount(
    <div id="modules">
      <OneRowThreeColumns data={none} title="t" onItemTap={tap} globalData={config} />
      <OneRowTwoColumns data={none} title="t" onItemTap={tap} globalData={config} />
      <OneRowOneColumn data={none} onItemTap={tap} globalData={config} />
      <TuWenHan data={none} title="t" onItemTap={tap} globalData={config} />
      <YihangSanlie data={none} title="t" onItemTap={tap} globalData={config} />
      <YihangSanlieyihang data={none} title="t" globalData={config} />
    </div>,
  );
  // The titles passed in are not empty, so a module that drew its title line without comics would
  // leave a child here.
  expect(container.querySelector('#modules')!.children).toHaveLength(0);
});

describe('opening a comic', () => {
  const summary = {
    manhuaid: '123',
    manhuaming: '星河',
    zuozhe: '某人',
    fengmiantu: '/c/123.webp',
    newchapter: '第9话',
  };
  const tap = () => {};
  // Each entry wraps the given data in one module kind. The flag tells whether coming back from
  // the detail screen reloads the recent-reading strip. The last kind takes no onItemTap, so its
  // builder ignores the callback.
  const cases: [string, (onItemTap: (s: unknown) => void, data: unknown[]) => ReactNode, boolean][] = [
    ['1行3列半', (t, d) => <OneRowThreeColumns data={d} title="" onItemTap={t} globalData={config} />, true],
    ['2行4列', (t, d) => <OneRowTwoColumns data={d} title="" onItemTap={t} globalData={config} />, true],
    ['1大2小', (t, d) => <OneRowOneColumn data={d} onItemTap={t} globalData={config} />, true],
    ['图文行', (t, d) => <TuWenHan data={d} title="" onItemTap={t} globalData={config} />, false],
    ['1行3列', (t, d) => <YihangSanlie data={d} title="" onItemTap={t} globalData={config} />, false],
    ['1行3列1行', (_t, d) => <YihangSanlieyihang data={d} title="" globalData={config} />, false],
  ];

  it.each(cases)(
    '"%s" opens the detail screen with the summary\'s own cover text',
    async (_kind, view, reloads) => {
      const refresh = vi.fn(async () => {});
      // A bare object with the one watched method stands in for the strip's state; once attached
      // to the key, it receives the reload.
      const strip = { refreshRecentReading: refresh } as unknown as _RecentReadingWidgetState;
      recentReadingKey.attach(strip);
      try {
        const app = await mount(view(tap, [summary]));
        fireEvent.click(app.container.querySelector('[data-comic-id="123"]')!);
        expect(app.navigator.routes).toHaveLength(2);
        // The id text '123' arrives as a number, while the cover stays the raw path and is not
        // joined to the image host from config.
        expect(detail).toHaveBeenCalledExactlyOnceWith(
          expect.objectContaining({ id: 123, name: '星河', cover: '/c/123.webp', newChapter: '第9话' }),
          config,
        );
        // In "1大2小" the reload hangs on the promise of openComicDetail, so the count is read only
        // after the pop has been awaited.
        await app.run(() => app.navigator.pop());
        expect(refresh).toHaveBeenCalledTimes(reloads ? 1 : 0);
      } finally {
        // The key is shared by the whole file, so the strip is detached even when an expectation
        // fails and cannot reach later tests.
        recentReadingKey.detach(strip);
      }
    },
  );

  it.each(cases)('"%s" opens nothing for a comic without a usable id', async (kind, view) => {
    // All five values give an id below 1: -3 stays -3, the others become 0.
    for (const manhuaid of [0, -3, 'abc', '', undefined]) {
      const onItemTap = vi.fn();
      const bad = { ...summary, manhuaid };
      const app = await mount(view(onItemTap, [bad]));
      fireEvent.click(app.container.querySelector('.comic-card')!);
      expect(app.navigator.routes).toHaveLength(1);
      // "1行3列1行" is given no callback, so a tap there has nothing to report to; the other kinds
      // must call theirs once.
      expect(onItemTap).toHaveBeenCalledTimes(kind === '1行3列1行' ? 0 : 1);
      // The callback gets the summary rather than the card read from it. toEqual ignores keys that
      // hold undefined, so the last round compares as well.
      if (kind !== '1行3列1行') expect(onItemTap.mock.calls[0][0]).toEqual(bad);
      cleanup();
    }
  });
});
