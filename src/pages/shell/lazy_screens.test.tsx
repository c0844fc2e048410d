/*
 * Checks that a tapped card's data arrives at the detail screen under that screen's own prop
 * names. Importing lazy_screens does more than supply the type to compare with: loading the module
 * calls setComicDetailScreen, which registers the builder.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { openComicDetail } from '../../widgets/open_comic';
import { LazyComicDetailPage } from './lazy_screens';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('has a card opened by a screen part reach the detail screen under the screen’s own names', async () => {
  const app = mountTestApp(<div>home</div>);
  const config = { apiurl: {} };
  const card = {
    id: 7,
    name: '七',
    author: '佚名',
    status: '已连载',
    updatedTime: '未知',
    description: '暂无简介',
    category: '其他',
    newChapter: '第3话',
    cover: 'c/7.webp',
  };
  await app.run(() => void openComicDetail(app.navigator, card, config));
  // Builds the top route's element without rendering it, so the type and props can be read
  // directly from its child.
  const page = app.navigator.top!.buildLayer() as { props: { children: { type: unknown; props: object } } };
  expect(page.props.children.type).toBe(LazyComicDetailPage);
  expect(page.props.children.props).toEqual({
    comicId: 7,
    comicName: '七',
    comicAuthor: '佚名',
    comicStatus: '已连载',
    comicCover: 'c/7.webp',
    comicCreatedTime: '未知',
    comicDescription: '暂无简介',
    comicCategory: '其他',
    newChapter: '第3话',
    globalConfig: config,
  });
});
