/*
 * Exercises the life of a `State` object hosted by a React component: the order of its lifecycle
 * calls, what happens to late updates, how a `GlobalKey` follows it, and how frame-batched updates
 * and `didShow` behave. Small state classes push strings into module-level arrays as their hooks
 * run, and the tests compare those arrays with the expected order. A `GlobalKey` passed as a prop
 * gives a test the live state object, so it can call methods on it from outside the tree.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/logger';
import { ValueNotifier } from './change_notifier';
import { showDialog } from './dialogs';
import { GlobalKey } from './global_key';
import { useValueListenable } from './listenable_hooks';
import { MaterialPageRoute } from './page_routes';
import { State, statefulWidget } from './state';
import { TabScope } from './tab_scope';
import { mountTestApp } from './toolkit_test_app';

// The `setStateNextFrame` test leaves its widget rendered, so its elements would stay in the
// document without this.
afterEach(cleanup);

interface CounterArgs {
  label: string;
}

/**
 * Shared by the tests that render `Counter`; a test that reads it empties it first, since entries
 * from earlier tests are still there.
 */
const events: string[] = [];

class CounterState extends State<CounterArgs> {
  count = 0;
  /**
   * Copied from the widget once, in `initState`, and not refreshed afterwards, so a difference
   * from `widget.label` shows that the same state object outlived a change of props.
   */
  private label = '';
  override initState(): void {
    this.label = this.widget.label;
    events.push(`initState mounted=${this.mounted}`);
  }
  override didChangeDependencies(): void {
    events.push('didChangeDependencies');
  }
  override didUpdateWidget(old: CounterArgs): void {
    events.push(`didUpdateWidget ${old.label}->${this.widget.label}`);
  }
  override dispose(): void {
    events.push('dispose');
  }
  increment(): void {
    this.setState(() => {
      this.count++;
    });
  }
  build() {
    // The first label is the copy made at init and the second the current prop: after a rerender
    // from "a" to "b" with one increment this reads `build a/b 1`.
    events.push(`build ${this.label}/${this.widget.label} ${this.count}`);
    return <span data-testid="counter">{`${this.widget.label}:${this.count}`}</span>;
  }
}

const Counter = statefulWidget<CounterArgs, CounterState>('Counter', () => new CounterState());

describe('State', () => {
  it('runs initState before the first build, then updates, rebuilds and disposes in order', () => {
    events.length = 0;
    const key = new GlobalKey<CounterState>();
    const view = render(<Counter label="a" globalKey={key} />);
    act(() => key.currentState!.increment());
    // The label is unchanged here, so the expected list has a second `build a/a 1` but no
    // `didUpdateWidget` before it.
    view.rerender(<Counter label="a" globalKey={key} />);
    view.rerender(<Counter label="b" globalKey={key} />);
    view.unmount();
    expect(events).toEqual([
      'initState mounted=true',
      'didChangeDependencies',
      'build a/a 0',
      'build a/a 1',
      'build a/a 1',
      'didUpdateWidget a->b',
      'build a/b 1',
      'dispose',
    ]);
  });

  it('ignores setState after dispose with a logged warning, and exposes mounted', () => {
    const key = new GlobalKey<CounterState>();
    const view = render(<Counter label="x" globalKey={key} />);
    // The state is taken from the key before unmounting, because the key answers null afterwards.
    const state = key.currentState!;
    view.unmount();
    const logs = captureLog();
    let ran = false;
    expect(() =>
      state.setState(() => {
        ran = true;
      }),
    ).not.toThrow();
    logs.stop();
    // The callback itself is skipped, not just the rebuild, so a disposed state keeps its fields
    // as they were.
    expect(ran).toBe(false);
    expect(state.mounted).toBe(false);
    expect(logs.lines.some((l) => l.level === 'warn' && l.text.includes('setState() after dispose()'))).toBe(
      true,
    );
  });

  it('a late async continuation that checks mounted leaves a closed screen alone', async () => {
    let finish: () => void = () => {};
    class LoaderState extends State<Record<string, never>> {
      text = 'loading';
      override initState(): void {
        void new Promise<void>((resolve) => {
          // The promise executor runs synchronously inside `initState`, so `finish` is already the
          // real resolver when `render` returns.
          finish = resolve;
        }).then(() => {
          if (!this.mounted) return;
          this.setState(() => {
            this.text = 'done';
          });
        });
      }
      build() {
        return <span>{this.text}</span>;
      }
    }
    const Loader = statefulWidget('Loader', () => new LoaderState());
    const view = render(<Loader />);
    view.unmount();
    // The async form of `act` lets the promise continuation run before the assertion; it then
    // finds `mounted` false and returns without calling `setState`.
    await act(async () => finish());
    expect(screen.queryByText('done')).toBeNull();
  });

  it('under StrictMode the remounted host gets a fresh state and the first one is disposed', () => {
    events.length = 0;
    const key = new GlobalKey<CounterState>();
    const view = render(
      <StrictMode>
        <Counter label="s" globalKey={key} />
      </StrictMode>,
    );
    act(() => key.currentState!.increment());
    expect(screen.getByTestId('counter').textContent).toBe('s:1');
    view.unmount();
    // StrictMode may create more than one state for a single mount, so the test compares the two
    // counts instead of fixing a number: each `initState` needs its matching `dispose`.
    expect(events.filter((e) => e.startsWith('initState'))).toHaveLength(
      events.filter((e) => e === 'dispose').length,
    );
    expect(key.currentState).toBeNull();
  });
});

describe('GlobalKey', () => {
  it('holds the mounted state only while it is mounted', () => {
    const key = new GlobalKey<CounterState>();
    expect(key.currentState).toBeNull();
    const view = render(<Counter label="k" globalKey={key} />);
    expect(key.currentState).toBeInstanceOf(CounterState);
    act(() => key.currentState!.increment());
    expect(screen.getByTestId('counter').textContent).toBe('k:1');
    view.unmount();
    expect(key.currentState).toBeNull();
  });
});

describe('setStateNextFrame', () => {
  it('applies each change at once and rebuilds once per frame', async () => {
    vi.useFakeTimers();
    let builds = 0;
    class Counter extends State<{ label: string }> {
      n = 0;
      build() {
        builds++;
        return <span data-testid="n">{this.n}</span>;
      }
    }
    const Widget = statefulWidget<{ label: string }, Counter>('Counter', () => new Counter());
    const key = new GlobalKey<Counter>();
    render(<Widget label="x" globalKey={key} />);
    // Counting from here leaves the builds of the first render out of the result.
    const before = builds;
    act(() => {
      for (let i = 0; i < 5; i++) key.currentState!.setStateNextFrame(() => key.currentState!.n++);
    });
    // No frame has run yet, so the fields change immediately and only the rebuild waits.
    expect(key.currentState!.n).toBe(5);
    // 50 ms spans several 16 ms frames, so a rebuild queued separately for each of the five calls
    // would show up in the count.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(builds - before).toBe(1);
    expect(screen.getByTestId('n').textContent).toBe('5');
    vi.useRealTimers();
  });
});

const shownEvents: string[] = [];

class ShownTabState extends State<{ name: string }> {
  override didShow(): void {
    shownEvents.push(`${this.widget.name} shown=${this.isShown}`);
  }
  build() {
    return <span>{this.widget.name}</span>;
  }
}
const ShownTab = statefulWidget<{ name: string }, ShownTabState>('ShownTab', () => new ShownTabState());
/**
 * Lives outside the component so that the test can switch tabs by assigning `value`; `TwoTabs`
 * listens to it and renders again.
 */
const selectedTab = new ValueNotifier(0);

function TwoTabs() {
  const index = useValueListenable(selectedTab);
  // Both tabs are rendered whichever is selected, with stable keys, so a switch changes only
  // `selected` and keeps each tab's state.
  return ['a', 'b'].map((name, i) => (
    <TabScope key={name} selected={i === index}>
      <ShownTab name={name} />
    </TabScope>
  ));
}

describe('didShow', () => {
  it('runs when the route above closes and when the tab is selected, never while covered', async () => {
    vi.useFakeTimers();
    const app = mountTestApp(<TwoTabs />);
    await app.advance(0);
    // The first appearance of the selected tab does not count as a `didShow`.
    expect(shownEvents).toEqual([]);
    const route = new MaterialPageRoute({ builder: () => <span>above</span> });
    // `void` discards what `push` returns, so `run` gets undefined from the callback.
    await app.run(() => void app.navigator.push(route));
    await app.advance(400);
    // Selected under a covering route: shown only once the route above has closed.
    await app.run(() => (selectedTab.value = 1));
    expect(shownEvents).toEqual([]);
    await app.run(() => app.navigator.pop());
    // Only "b" reports, as it is the tab selected when the cover goes away; "a" was deselected
    // while covered and stays silent.
    expect(shownEvents).toEqual(['b shown=true']);
    await app.run(() => (selectedTab.value = 0));
    expect(shownEvents).toEqual(['b shown=true', 'a shown=true']);
    // A dialog that closes uncovers the screen too.
    await app.run(() => void showDialog(() => <span>dialog</span>, { navigator: app.navigator }));
    await app.run(() => app.navigator.pop());
    // The tab did not change this time: "a" reports again purely because the dialog above it
    // closed.
    expect(shownEvents).toEqual(['b shown=true', 'a shown=true', 'a shown=true']);
    app.unmount();
    vi.useRealTimers();
  });
});
