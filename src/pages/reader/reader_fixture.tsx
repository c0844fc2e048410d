/*
 * Opens the comic reader on a pushed route with a cut-down state object, so a test can call single
 * reader operations and see what they ask for. The state takes its comic and chapter from the
 * widget's props and draws one empty element. Once it is mounted, page turns, chapter loads,
 * history saving and the leave check are replaced by spies. The caller gets the app, the live
 * state and those spies together.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { GlobalKey } from '../../toolkit/global_key';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { statefulWidget } from '../../toolkit/state';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import type { JsonMap } from '../../utils/json_types';
import * as chapterItems from './chapter_items';
import { _ComicReaderPageState, type ComicReaderPageProps } from './comic_reader_page';
import * as leaving from './leaving';
import * as readingViews from './reading_views';

/**
 * Test fixture (fake timers expected): the reader's state object on a route of a test app,
 * without the frame's start (no chapter load, no timers): a test calls the operations it
 * looks at. The chapter loads and page turns are spies on their modules, so the test restores
 * them after each case.
 */
export class TestReaderState extends _ComicReaderPageState {
  /**
   * Does not call super, so the base class's own start does not run. Missing comic data becomes an
   * empty map.
   */
  override initState(): void {
    this._comicData = this.widget.comicData ?? {};
    this._currentChapterIndex = this.widget.chapterIndex;
  }
  override dispose(): void {
    this._rewardVideoWatchCount = 0;
    this._lastRewardVideoWatchTime = null;
    this._lastResetDate = null;
  }
  override build(): ReactNode {
    return <div className="test-reader" />;
  }
}

const TestReader = statefulWidget<ComicReaderPageProps, TestReaderState>(
  'TestReader',
  () => new TestReaderState(),
);

/**
 * The extra entries are spread last and so replace a default of the same name. With 3 chapters the
 * ids run from 1000 to 1002 and the names from 第1话 to 第3话.
 */
export function comicWith(chapters: number, extra: JsonMap = {}): JsonMap {
  return {
    manhuaid: 42,
    manhuaming: '测试漫画',
    chapter: Array.from({ length: chapters }, (_, i) => ({
      chapterid: 1000 + i,
      chaptername: `第${i + 1}话`,
      uptatime: '2026-01-01',
      imageurls: ['a', 'b', 'c'],
      geshu: 3,
    })),
    ...extra,
  };
}

export async function openTestReader(comicData: JsonMap, chapterIndex = 0) {
  const app = mountTestApp(<div>home</div>);
  const key = new GlobalKey<TestReaderState>();
  await app.run(() => {
    void app.navigator.push(
      new MaterialPageRoute({
        builder: () => (
          <TestReader
            globalKey={key}
            comicId={42}
            chapterId={0}
            globalConfig={{}}
            comicData={comicData}
            chapterIndex={chapterIndex}
          />
        ),
      }),
    );
  });
  // The pushed route needs this time to build and settle; the key has no state to give before the
  // reader is mounted.
  await app.advance(400);
  const s = key.currentState!;
  // Set after the opening, so they count only calls made from here on.
  const spies = {
    next: vi.spyOn(readingViews, '_handleNextPage').mockImplementation(() => {}),
    previous: vi.spyOn(readingViews, '_handlePreviousPage').mockImplementation(() => {}),
    jiazaitupian: vi.spyOn(chapterItems, '_jiazaitupian').mockResolvedValue(),
    withUrls: vi.spyOn(chapterItems, '_loadChapterWithImageUrls').mockResolvedValue(),
    history: vi.spyOn(leaving, '_saveReadingHistory').mockResolvedValue(),
    willPop: vi.spyOn(leaving, '_onWillPop').mockResolvedValue(true),
  };
  return { app, s, spies };
}
