// The swipe engine of page views, in a chunk of its own: the first frame of the start does not
// need it, and its code is fetched while the start runs (see lazy_embla.ts). The timed moves
// drive that engine, so they come with it.
export { default as EmblaCarousel } from 'embla-carousel';
export { areOptionsEqual } from 'embla-carousel-reactive-utils';
export { movePageTimed } from './page_motion';
