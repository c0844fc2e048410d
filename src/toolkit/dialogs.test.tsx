/*
 * Opens dialogs, bottom sheets and progress dialogs in a mounted test app and checks what may
 * close them and what their promises settle with. The navigator's route count shows what is open:
 * the home page is one route, and each pushed page or dialog adds one. The clock is fake
 * throughout, so the tests move on through the app's `run`, `pressBack` and `advance`.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog, ProgressDialog, showDialog, showModalBottomSheet, showProgressDialog } from './dialogs';
import { useNavigator } from './navigator_view';
import { MaterialPageRoute } from './page_routes';
import { PopScope } from './pop_scope';
import { mountTestApp } from './toolkit_test_app';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers that a screen clears on its way out
  // are still the fake ones.
  cleanup();
  vi.useRealTimers();
});

/**
 * Closes itself through the navigator, and the value given to `pop` becomes the result of the
 * `showDialog` promise.
 */
function Confirm() {
  const navigator = useNavigator();
  return (
    <Dialog>
      <button type="button" onClick={() => navigator.pop(true)}>
        ok
      </button>
    </Dialog>
  );
}

/**
 * Shows whether a promise has settled without awaiting it, since awaiting a dialog that stays open
 * would hang the test. The box is filled in later, and `done` tells a promise settled with
 * undefined from one still pending.
 */
function settled<T>(promise: Promise<T>): { value?: T; done: boolean } {
  const box: { value?: T; done: boolean } = { done: false };
  void promise.then((v) => {
    box.value = v;
    box.done = true;
  });
  return box;
}

describe('showDialog', () => {
  it('settles with the result the dialog pops with', async () => {
    const app = mountTestApp(<div>home</div>);
    let answer!: Promise<boolean | undefined>;
    await app.run(() => {
      answer = showDialog<boolean>(() => <Confirm />);
    });
    await app.run(() => fireEvent.click(screen.getByText('ok')));
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with barrierDismissible %s a tap outside closes it: %s', async (dismissible, closes) => {
    const app = mountTestApp(<div>home</div>);
    let box!: { value?: unknown; done: boolean };
    await app.run(() => {
      box = settled(showDialog(() => <Confirm />, { barrierDismissible: dismissible }));
    });
    await app.run(() => fireEvent.click(screen.getByTestId('tk-barrier')));
    expect(box.done).toBe(closes);
    // Undefined in both rows: a dismissed dialog has no result and an open one has none yet, so
    // `done` and the route count carry the difference.
    expect(box.value).toBeUndefined();
    expect(app.navigator.routes).toHaveLength(closes ? 1 : 2);
  });

  it('the back button closes a dialog unless it guards itself, and never the page under it', async () => {
    const app = mountTestApp(<div>home</div>);
    void app.navigator.push(new MaterialPageRoute({ builder: () => <div>page</div> }));
    await app.run(() => showDialog(() => <Confirm />));
    await app.pressBack();
    // Home, page and dialog made three routes; back took only the dialog and left the page.
    expect(app.navigator.routes).toHaveLength(2);
    await app.advance(150);
    // The barrier is made dismissible here so that only the guard's `false` can be what keeps the
    // dialog open when it is tapped.
    await app.run(() =>
      showDialog(
        () => (
          <PopScope onWillPop={() => false}>
            <Confirm />
          </PopScope>
        ),
        { barrierDismissible: true },
      ),
    );
    await app.pressBack();
    await app.run(() => fireEvent.click(screen.getByTestId('tk-barrier')));
    // Home, page and the guarded dialog are all still there after both attempts.
    expect(app.navigator.routes).toHaveLength(3);
  });
});

describe('showModalBottomSheet', () => {
  it('settles without a result when the barrier is tapped', async () => {
    const app = mountTestApp(<div>home</div>);
    let box!: { value?: unknown; done: boolean };
    await app.run(() => {
      box = settled(showModalBottomSheet(() => <div>sheet</div>, { backgroundColor: 'transparent' }));
    });
    expect(screen.getByText('sheet').closest('.tk-sheet')).toBeTruthy();
    await app.run(() => fireEvent.click(screen.getByTestId('tk-barrier')));
    expect(box).toEqual({ value: undefined, done: true });
  });
});

/**
 * Filled with the state setter each time `Screen` renders, so a test can flip the flag from
 * outside; it does nothing until then.
 */
let setOpen: (open: boolean) => void = () => {};
function Screen() {
  const [open, set] = useState(false);
  setOpen = set;
  return <ProgressDialog open={open} />;
}

describe('progress dialog', () => {
  it('ignores taps outside; close() removes only itself, also after the back button closed it', async () => {
    const app = mountTestApp(<div>home</div>);
    // A named page lies under the progress dialog, so that a close which removed one route too
    // many would show in the name of the top route.
    void app.navigator.push(
      new MaterialPageRoute({ builder: () => <div>screen</div>, settings: { name: 'screen' } }),
    );
    let handle!: ReturnType<typeof showProgressDialog>;
    await app.run(() => {
      handle = showProgressDialog();
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await app.run(() => fireEvent.click(screen.getByTestId('tk-barrier')));
    expect(handle.isOpen).toBe(true);
    await app.pressBack();
    expect(handle.isOpen).toBe(false);
    // The dialog is already gone, so this must do nothing; simply popping the top route would take
    // the 'screen' page away.
    await app.run(() => handle.close());
    expect(app.navigator.top?.settings.name).toBe('screen');
  });

  it('follows the open flag of <ProgressDialog>', async () => {
    const app = mountTestApp(<Screen />);
    await app.run(() => setOpen(true));
    // Setting the flag pushes a route on top of home, and clearing it takes that route away: 1, 2,
    // then 1 again.
    expect(app.navigator.routes).toHaveLength(2);
    await app.run(() => setOpen(false));
    expect(app.navigator.routes).toHaveLength(1);
  });
});
