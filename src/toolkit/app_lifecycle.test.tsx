/*
 * Emits lifecycle events by hand on a fake platform and checks that observers hear them from
 * registration until removal, both directly and through the hook. Each test installs its platform
 * first, because an observer subscribes to whichever platform is current when it is added.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { useAppLifecycle } from './use_app_lifecycle';

afterEach(cleanup);

const seen: AppLifecycleState[] = [];
function Watcher() {
  useAppLifecycle((s) => seen.push(s));
  return null;
}

describe('app lifecycle', () => {
  it('tells observers about paused and resumed until they are removed', () => {
    const { appEvents } = installFakePlatform();
    const states: AppLifecycleState[] = [];
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => states.push(s) };
    AppLifecycle.addObserver(observer);
    // Adding the same observer twice must count once; otherwise each event would be recorded
    // twice, and the single removal below is enough to silence it.
    AppLifecycle.addObserver(observer);
    appEvents.emitLifecycle('paused');
    appEvents.emitLifecycle('resumed');
    AppLifecycle.removeObserver(observer);
    appEvents.emitLifecycle('paused');
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('useAppLifecycle listens while the component is mounted', () => {
    const { appEvents } = installFakePlatform();
    // The list is shared by the whole module, so it is emptied before use.
    seen.length = 0;
    const view = render(<Watcher />);
    appEvents.emitLifecycle('paused');
    view.unmount();
    appEvents.emitLifecycle('resumed');
    expect(seen).toEqual(['paused']);
  });
});
