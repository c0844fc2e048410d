import { isNativeShell } from './platform/platform';

// The chunks the start needs next are asked for as soon as the entry chunk begins to run,
// instead of once React and the whole start road have been evaluated (a few hundred
// milliseconds on a slow phone, and one round trip more for each chunk that only its
// predecessor names). main.tsx imports this module first, so that it runs first; the later
// imports of the same modules find them on their way.
const early = [
  isNativeShell() ? import('./platform/init_capacitor') : import('./platform/init_browser'),
  // The covers' disk index, which the start opens right after the platform.
  import('./platform/network_image/worker_index'),
];
for (const chunk of early) chunk.catch(() => undefined);
