/*
 * Checks the two controllers alone, then a bar and a page view sharing one TabController, where a
 * single tap must move the index, the selected tab and the visible page together.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageController } from './page_view';
import { TabBar, TabBarView } from './tab_bar';
import { TabController } from './tab_controller';

afterEach(cleanup);

describe('TabController', () => {
  it('notifies on a real change only and keeps the previous index', () => {
    const tabs = new TabController({ length: 3 });
    const listener = vi.fn();
    tabs.addListener(listener);
    tabs.animateTo(0);
    // Index 0 is already selected and 5 lies outside 0 to 2, so neither call notifies; only the
    // assignment of 2 reaches the listener.
    tabs.animateTo(5);
    tabs.index = 2;
    expect(listener).toHaveBeenCalledOnce();
    expect([tabs.index, tabs.previousIndex]).toEqual([2, 0]);
  });
});

describe('PageController', () => {
  it('moves by itself while no page view is bound, never below page 0', () => {
    const pages = new PageController(1);
    // From page 1 this goes to 2; three steps back would then reach -1 without the lower bound.
    pages.nextPage();
    pages.previousPage();
    pages.previousPage();
    pages.previousPage();
    expect(pages.page).toBe(0);
  });
});

describe('TabBar with TabBarView', () => {
  it('a tap selects the tab, reports it and brings its page', () => {
    const tabs = new TabController({ length: 2 });
    const onTap = vi.fn();
    render(
      <>
        <TabBar controller={tabs} tabs={['详情', '章节']} onTap={onTap} />
        <TabBarView controller={tabs}>{[<div key="a">details</div>, <div key="b">chapters</div>]}</TabBarView>
      </>,
    );
    // The wrapper flushes the re-render the tap causes, so the assertions below see the updated
    // DOM.
    act(() => fireEvent.click(screen.getByText('章节')));
    expect(onTap).toHaveBeenCalledWith(1);
    expect(tabs.index).toBe(1);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('章节');
    expect(screen.getByText('chapters')).toBeTruthy();
  });
});
