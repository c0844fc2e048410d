/*
 * Drives the navigator's route stack and checks what its callers can observe: the results their
 * promises settle with, the names left on the stack, and what is still drawn. Most cases mount a
 * test app, push or pop inside `app.run`, then move a fake clock past the transition. The stack
 * changes at once while the drawn tree follows later, so the order of pop, assertion and clock
 * advance matters. Later groups cover back presses with guards, a navigator with no view, and a
 * state object that pushes a page itself.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './dialogs';
import { GlobalKey } from './global_key';
import { NavigatorState } from './navigator_state';
import { useIsCurrentRoute, useNavigator } from './navigator_view';
import { FadePageRoute, MaterialPageRoute } from './page_routes';
import { PopScope } from './pop_scope';
import { withName } from './route';
import { State, statefulWidget } from './state';
import { mountTestApp } from './toolkit_test_app';

// The navigator times its transitions with `setTimeout`, so the fake clock must be in place before
// anything is pushed. A route then stays in its entering or exiting phase until a test advances
// the time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
// belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives a new route on each call, because a route object can be pushed only once. The name doubles
 * as test id and route name, so a test can look for the page in the DOM and on the stack.
 */
function page(name: string) {
  return new MaterialPageRoute<string>({
    builder: () => <div data-testid={name}>{name}</div>,
    settings: { name },
  });
}

/**
 * The count lives only in component state, so a page that was unmounted and built again would show
 * 0.
 */
function Counter(props: { id: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={props.id} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

/**
 * The hidden class sits on the route's layer, not on the page content, hence the climb to the
 * nearest `.tk-route` ancestor.
 */
function layerOf(testId: string): HTMLElement {
  return screen.getByTestId(testId).closest('.tk-route') as HTMLElement;
}

describe('Navigator results', () => {
  it('push settles with the result handed to pop, after which the route leaves the tree', async () => {
    const app = mountTestApp(<div>home</div>);
    // Starts as a string no pop hands over, so a promise that never settled differs from one that
    // settled with undefined.
    let result: string | undefined = 'unset';
    await app.run(() => {
      void app.navigator.push(page('detail')).then((r) => {
        result = r;
      });
    });
    await app.advance(300);
    // The pop settles the promise and takes the route off the stack at once, but the entry stays
    // drawn for its exit time. That is why `detail` is still found before the next advance and
    // gone after it.
    await app.run(() => app.navigator.pop('chosen'));
    expect(result).toBe('chosen');
    expect(screen.getByTestId('detail')).toBeTruthy();
    await app.advance(300);
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  it('pushReplacement settles the replaced route with the given result and takes its place', async () => {
    const app = mountTestApp(<div>home</div>);
    const first = app.navigator.push(page('a'));
    await app.advance(300);
    // The new route is pushed first and the old one then stays drawn beneath it until the new one
    // has entered, so `a` leaves the DOM only after the advance.
    await app.run(() => app.navigator.pushReplacement(page('b'), 'replaced'));
    await expect(first).resolves.toBe('replaced');
    await app.advance(300);
    expect(screen.queryByTestId('a')).toBeNull();
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'b']);
    await app.run(() => app.navigator.pop());
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('popUntil pops to the named route, settling each popped route without a result', async () => {
    const app = mountTestApp(<div>home</div>);
    const popped = ['a', 'b', 'c'].map((n) => app.navigator.push(page(n)));
    await app.run(() => app.navigator.popUntil(withName('a')));
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'a']);
    // Only `b` and `c` were popped. The promise of `a` is still pending, and waiting for it here
    // would never end.
    await expect(Promise.all(popped.slice(1))).resolves.toEqual([undefined, undefined]);
    // With no match the loop runs down to the last route and stops there, since `canPop` is false
    // with one route left.
    await app.run(() => app.navigator.popUntil(withName('missing')));
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('pushAndRemoveUntil removes the routes between the new one and the first that matches', async () => {
    const app = mountTestApp(<div>home</div>);
    const removed = ['a', 'b'].map((n) => app.navigator.push(page(n)));
    // The walk goes from the top down: `b` and `a` are retired, and `/` matches and ends it.
    await app.run(() => app.navigator.pushAndRemoveUntil(page('c'), withName('/')));
    await expect(Promise.all(removed)).resolves.toEqual([undefined, undefined]);
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'c']);
    await app.advance(300);
    expect(screen.queryByTestId('a')).toBeNull();
  });

  it('pushNamed builds the page of the route table with its arguments; an unknown name throws', async () => {
    const app = mountTestApp(<div>home</div>, {
      routes: { '/detail': (s) => <div data-testid="named">{String(s.arguments)}</div> },
    });
    await app.run(() => app.navigator.pushNamed('/detail', { arguments: 42 }));
    expect(screen.getByTestId('named').textContent).toBe('42');
    // The name is looked up synchronously, before any route is attached, so the error is thrown to
    // the caller and is not a rejected promise.
    expect(() => app.navigator.pushNamed('/nowhere')).toThrow(/no route named/);
  });

  it('never pops the last route', async () => {
    const app = mountTestApp(<div data-testid="home">home</div>);
    expect(app.navigator.canPop()).toBe(false);
    await app.run(() => app.navigator.pop('x'));
    await app.advance(300);
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('pages below the top', () => {
  it('stay mounted with their state, hidden once the page above has entered', async () => {
    const app = mountTestApp(<Counter id="home-counter" />);
    fireEvent.click(screen.getByTestId('home-counter'));
    await app.run(() => app.navigator.push(page('top')));
    expect(layerOf('home-counter').classList.contains('tk-route-hidden')).toBe(false);
    await app.advance(300);
    expect(layerOf('home-counter').classList.contains('tk-route-hidden')).toBe(true);
    await app.run(() => app.navigator.pop());
    // No time has passed since the pop: the page below must show again while the top one is still
    // leaving.
    expect(layerOf('home-counter').classList.contains('tk-route-hidden')).toBe(false);
    expect(screen.getByTestId('home-counter').textContent).toBe('1');
  });

  it('are covered by a fade route only once its fade-in has run', async () => {
    const app = mountTestApp(<Counter id="home-counter" />);
    await app.run(() =>
      app.navigator.push(
        new FadePageRoute({ builder: () => <div>veil</div>, forwardMs: 200, reverseMs: 150 }),
      ),
    );
    // With `forwardMs` at 200, the route is still entering at 199 ms; the one further millisecond
    // makes it shown, and only then is the page below hidden.
    await app.advance(199);
    expect(layerOf('home-counter').classList.contains('tk-route-hidden')).toBe(false);
    await app.advance(1);
    expect(layerOf('home-counter').classList.contains('tk-route-hidden')).toBe(true);
  });
});

function Guarded(props: { answer: () => boolean | Promise<boolean> }) {
  return (
    <PopScope onWillPop={props.answer}>
      <div data-testid="guarded">guarded</div>
    </PopScope>
  );
}

/**
 * Called when the prompt closes, not captured when the page mounts, so a test can put its own
 * resolver here after pushing the reader.
 */
let release: (closedWithoutAnswer: boolean) => void = () => {};
function Reader() {
  const navigator = useNavigator();
  const ask = async () => {
    // The guard opens a prompt and waits for it, as a leave-confirmation does.
    const answer = await navigator.push(page('prompt'));
    release(answer === undefined);
    // A prompt closed by the back button answers undefined, which counts as leave; only `stay`
    // refuses.
    return answer !== 'stay';
  };
  return (
    <PopScope onWillPop={ask}>
      <div>reader</div>
    </PopScope>
  );
}

function CurrentFlag() {
  return <div data-testid="current">{String(useIsCurrentRoute())}</div>;
}

describe('useIsCurrentRoute', () => {
  it('follows whether the route of the component is the top one', async () => {
    const app = mountTestApp(<CurrentFlag />);
    expect(screen.getByTestId('current').textContent).toBe('true');
    await app.run(() => showDialog(() => <div>dialog</div>));
    expect(screen.getByTestId('current').textContent).toBe('false');
    await app.run(() => app.navigator.pop());
    expect(screen.getByTestId('current').textContent).toBe('true');
  });
});

describe('back button', () => {
  it('pops the top route, and at the root goes to the root handler or leaves the app', async () => {
    const onRootBack = vi.fn();
    const app = mountTestApp(<div>home</div>);
    void app.navigator.push(page('a'));
    await app.pressBack();
    expect(app.navigator.routes).toHaveLength(1);
    await app.pressBack();
    expect(app.fakes.appEvents.exited).toBe(1);
    // Takes the first app off the page before a second one with a root handler is mounted.
    cleanup();
    const withHandler = mountTestApp(<div>home</div>, { onRootBack });
    await withHandler.pressBack();
    expect(onRootBack).toHaveBeenCalledOnce();
    expect(withHandler.fakes.appEvents.exited).toBe(0);
  });

  it.each([
    ['refuses', () => false, 2],
    ['allows', () => true, 1],
    ['allows later', () => Promise.resolve(true), 1],
  ])('a guard that %s decides the pop', async (_label, answer, left) => {
    // The last column counts the routes left: 2 when the guarded page stays above the root, 1 when
    // it was popped. Guards are awaited, so a plain boolean and a promise take the same path.
    const app = mountTestApp(<div>home</div>);
    await app.run(() =>
      app.navigator.push(new MaterialPageRoute({ builder: () => <Guarded answer={answer} /> })),
    );
    await app.pressBack();
    expect(app.navigator.routes).toHaveLength(left);
  });

  it('a guard on the root route that allows lets the app leave; one that refuses keeps it', async () => {
    let allow = false;
    const app = mountTestApp(<Guarded answer={() => allow} />);
    await app.pressBack();
    expect(app.fakes.appEvents.exited).toBe(0);
    // The guard reads this variable at each press. A refusal counts as handled, so nothing exits;
    // once allowed, the last route cannot be popped and the press falls through to the exit.
    allow = true;
    await app.pressBack();
    expect(app.fakes.appEvents.exited).toBe(1);
  });

  it('a second press while a guard waits goes to the route the guard opened', async () => {
    const app = mountTestApp(<div>home</div>);
    await app.run(() =>
      app.navigator.push(new MaterialPageRoute({ builder: () => <Reader />, settings: { name: 'reader' } })),
    );
    const closedWithoutAnswer = new Promise<boolean>((r) => {
      release = r;
    });
    await app.pressBack();
    expect(app.navigator.top?.settings.name).toBe('prompt');
    // The first press is still waiting in the reader's guard. This one pops the prompt, which lets
    // the guard finish, and the first press then pops the reader.
    await app.pressBack();
    await expect(closedWithoutAnswer).resolves.toBe(true);
    // The prompt closed without an answer, the reader is on top again and its guard allows.
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('removeRoute takes out a route under the top without touching the top', async () => {
    const app = mountTestApp(<div>home</div>);
    const middle = page('middle');
    const settled = app.navigator.push(middle);
    void app.navigator.push(page('top'));
    // A route below the top is dropped without an exit transition. Its pending enter timer does no
    // harm, because it acts only on a route still in the entering phase.
    await app.run(() => app.navigator.removeRoute(middle, 'gone'));
    await expect(settled).resolves.toBe('gone');
    expect(app.navigator.routes.map((r) => r.settings.name)).toEqual(['/', 'top']);
  });
});

describe('Navigator without a view', () => {
  it('pushes a route once only, and dispose cancels the transitions still running', () => {
    const navigator = new NavigatorState();
    navigator.setInitialRoute(page('/'));
    const detail = page('detail');
    void navigator.push(detail);
    expect(() => navigator.push(detail)).toThrow('only once');
    navigator.dispose();
    // Far longer than the transition, so a timer that survived `dispose` would have moved the
    // phase to shown.
    vi.advanceTimersByTime(1000);
    expect(detail.phase).toBe('entering');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('State and the navigator', () => {
  it('a state pushes through this.navigator, awaits the result and sees its route', async () => {
    class ListState extends State<Record<string, never>> {
      picked = '';
      async open(): Promise<void> {
        const result = await this.navigator.push(page('picker'));
        // The state may have been unmounted while the picker was open, so this is checked before
        // state is set.
        if (!this.mounted) return;
        this.setState(() => {
          this.picked = result ?? 'none';
        });
      }
      build() {
        return <div data-testid="picked">{`${this.route?.settings.name}:${this.picked}`}</div>;
      }
    }
    // Lets the test reach the mounted state object and call `open` on it directly.
    const key = new GlobalKey<ListState>();
    const List = statefulWidget('List', () => new ListState());
    const app = mountTestApp(<List globalKey={key} />);
    await app.run(() => key.currentState!.open());
    await app.run(() => app.navigator.pop('third'));
    expect(screen.getByTestId('picked').textContent).toBe('/:third');
  });
});
