import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform';
import { NavigatorState } from './navigator_state';
import { ScaffoldMessengerState } from './scaffold_messenger';
import { ToolkitApp, type ToolkitAppProps } from './toolkit_app';

/**
 * Test fixture (fake timers expected): an app root over fake platform events, with its
 * navigator and messenger.
 */
export function mountTestApp(home: ReactNode, props: Omit<ToolkitAppProps, 'home'> = {}) {
  const fakes = installFakePlatform();
  const navigator = props.navigator ?? new NavigatorState(props);
  const messenger = props.messenger ?? new ScaffoldMessengerState();
  const view = render(<ToolkitApp {...props} home={home} navigator={navigator} messenger={messenger} />);
  return {
    ...view,
    fakes,
    navigator,
    messenger,
    /** Runs timers (route transitions, message durations) and the promises they release. */
    advance: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)),
    /** Runs `fn` inside act and lets its promise continuations settle. */
    run: (fn: () => unknown) =>
      act(async () => {
        fn();
        await vi.advanceTimersByTimeAsync(0);
      }),
    pressBack: () =>
      act(async () => {
        fakes.appEvents.pressBack();
        await vi.advanceTimersByTimeAsync(0);
      }),
  };
}
