/*
 * Registers one static scene that uses no platform interface.
 */
import type { HarnessScenes } from '../testing/harness/harness_types';

const scenes: HarnessScenes = {
  empty: { render: () => <div id="empty-scene">harness ready</div> },
};

export default scenes;
