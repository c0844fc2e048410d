import type { ReactNode } from 'react';
import { FadePageRoute } from '../toolkit/page_routes';
import type { RouteSettings } from '../toolkit/route';

const TRANSITION_MS = 200;

/**
 * Forward navigation between screens: the new screen fades in (and out again) over 200 ms on
 * the ease-in-out curve. The fade itself is the toolkit's (`transitionStyle`).
 */
export class CustomPageRoute<T = unknown> extends FadePageRoute<T> {
  /** Push and pop take the same time. */
  readonly transitionDuration = TRANSITION_MS;
  readonly reverseTransitionDuration = TRANSITION_MS;
  readonly fullscreenDialog = false;
  readonly barrierDismissible = false;

  constructor(page: ReactNode, settings?: RouteSettings) {
    super({ builder: () => page, settings, forwardMs: TRANSITION_MS, curve: 'ease-in-out' });
  }
}
