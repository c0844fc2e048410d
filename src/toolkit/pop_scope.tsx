import { type ReactNode, useEffect, useRef } from 'react';
import { useRoute } from './navigator_view';
import type { WillPopCallback } from './route';

/**
 * Guards its route against the back button and `maybePop` (barrier taps included): the
 * route closes only when `onWillPop` answers true. `onWillPop={() => false}` blocks it.
 * A direct `pop()` is not guarded.
 */
export function PopScope(props: { onWillPop: WillPopCallback; children?: ReactNode }): ReactNode {
  const route = useRoute();
  const latest = useRef(props.onWillPop);
  latest.current = props.onWillPop;
  useEffect(() => route?.addWillPopCallback(() => latest.current()), [route]);
  return props.children;
}
