/*
 * Feeds planTabSections plain objects and compares the returned plan, so module rules are checked
 * without rendering a widget. The plan helper wraps a module list as a configuration map, and
 * kinds reduces the result to section kinds, or to the bare status when there are no sections. The
 * cases cover kind lookup, skipped entries, titles, the place of the recent-reading strip, and the
 * choice between loading and failed.
 */
import { describe, expect, it } from 'vitest';
import { planTabSections, type TabPlan } from './home_tab_sections';

const comics = [{ manhuaid: 1 }, { manhuaid: 2 }];
const tabs = ['推荐', '热门'];

/**
 * Files the modules under the same tab it asks for, so `tab` only decides whether the strip may
 * appear: 推荐 is at index 0 of `tabs`, 热门 at index 1.
 */
function plan(modules: unknown, tab = '推荐', loading = false): TabPlan {
  return planTabSections({ bujuMap: { [tab]: modules } }, tabs, tab, loading);
}

const kinds = (p: TabPlan) => (p.status === 'modules' ? p.sections.map((s) => s.kind) : p.status);

describe('module dispatch', () => {
  it('turns each module kind into its section and an unknown kind into an empty gap', () => {
    // 'toString' exists on every plain object by inheritance; the own-key lookup is what turns it
    // into 'empty' instead of a function.
    const modules = [
      { mokuaiming: '1行3列半', title: 'a', data: comics },
      { mokuaiming: '2行4列', title: 'b', data: comics },
      { mokuaiming: '1大2小', title: 'c', data: comics },
      { mokuaiming: '1行3列1行', title: 'd', data: comics },
      { mokuaiming: '1行3列', title: 'e', data: comics },
      { mokuaiming: '图文行', title: 'f', data: comics },
      { mokuaiming: '九宫格', data: comics },
      { data: comics },
      { mokuaiming: 'toString', data: comics },
    ];
    expect(kinds(plan(modules, '热门'))).toEqual([
      'oneRowThreeColumns',
      'oneRowTwoColumns',
      'oneRowOneColumn',
      'yihangSanlieyihang',
      'yihangSanlie',
      'tuWenHan',
      'empty',
      'empty',
      'empty',
    ]);
  });

  it('skips entries that are not maps and modules whose data is not a non-empty list', () => {
    const modules = [
      'text',
      null,
      7,
      [comics],
      { mokuaiming: '1行3列', data: [] },
      { mokuaiming: '1行3列', data: 'x' },
      { mokuaiming: '1行3列' },
      { mokuaiming: '图文行', data: comics },
    ];
    const p = plan(modules);
    expect(kinds(p)).toEqual(['tuWenHan']);
    // The index counts skipped entries too: seven are dropped before 图文行, so it keeps 7, not 0.
    expect(p.status === 'modules' && p.sections[0].index).toBe(7);
  });

  it('gives a title only when it is a text', () => {
    const p = plan([
      { mokuaiming: '1行3列', title: '新作', data: comics },
      { mokuaiming: '1行3列', data: comics },
      { mokuaiming: '1行3列', title: 12, data: comics },
    ]);
    expect(p.status === 'modules' && p.sections.map((s) => s.title)).toEqual(['新作', '', '']);
  });

  it('puts the recent-reading strip once, after the first carousel with data, on the first tab only', () => {
    // The first carousel has no data and is dropped before the strip is considered, so the strip
    // follows the third entry.
    const modules = [
      { mokuaiming: '轮播图', data: [] },
      { mokuaiming: '1行3列半', data: comics },
      { mokuaiming: '轮播图', data: comics },
      { mokuaiming: '轮播图', data: comics },
    ];
    expect(kinds(plan(modules))).toEqual(['oneRowThreeColumns', 'carousel', 'recentReading', 'carousel']);
    expect(kinds(plan(modules, '热门'))).toEqual(['oneRowThreeColumns', 'carousel', 'carousel']);
    expect(kinds(plan([{ mokuaiming: '1行3列', data: comics }]))).toEqual(['yihangSanlie']);
  });

  it('shows the loading indicator while contents load and a retry once loads ended without them', () => {
    for (const modules of [undefined, [], 'x', { a: 1 }]) {
      expect(plan(modules, '推荐', true)).toEqual({ status: 'loading' });
      expect(plan(modules, '推荐', false)).toEqual({ status: 'failed' });
    }
    // Without a configuration map the plan is loading even though the flag is false.
    expect(planTabSections(null, tabs, '推荐', false)).toEqual({ status: 'loading' });
    expect(planTabSections({ buju: tabs }, tabs, '推荐', true)).toEqual({ status: 'loading' });
    expect(planTabSections({ bujuMap: [] }, tabs, '推荐', false)).toEqual({ status: 'failed' });
  });
});
