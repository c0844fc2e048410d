import type { ReactNode } from 'react';
import { FadePageRoute } from '../toolkit/page_routes';
import type { RouteSettings } from '../toolkit/route';

/** Forward navigation between screens: the new screen fades in (and out again) over 200 ms. */
export class CustomPageRoute<T = unknown> extends FadePageRoute<T> {
  constructor(page: ReactNode, settings?: RouteSettings) {
    super({ builder: () => page, settings, forwardMs: 200, curve: 'ease-in-out' });
  }
}
