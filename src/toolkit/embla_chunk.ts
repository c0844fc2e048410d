// The swipe engine of page views, in a chunk of its own: the first frame of the start does not
// need it, and its code is fetched while the start runs (see lazy_embla.ts).
export { default as EmblaCarousel } from 'embla-carousel';
export { areOptionsEqual } from 'embla-carousel-reactive-utils';
