import { Curves } from '../../toolkit/curves';
import type { PageAnimation } from '../../toolkit/page_view';

/** A page turn by tap or key: 300 ms, easing out. */
export const PAGE_TURN: PageAnimation = { durationMs: 300, curve: Curves.easeOutCubic };

/** Back to the first item after a chapter is shown or refreshed (strip and pages alike). */
export const TO_START: PageAnimation = { durationMs: 300, curve: Curves.easeInOut };
