/*
 * Puts a plain home page under a navigator held at module level, and its button opens the dialog
 * there. The scene's actions then read the answers collected so far and the names of the routes on
 * that navigator.
 */
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { NavigatorState } from '../../toolkit/navigator_state';
import { ToolkitApp } from '../../toolkit/toolkit_app';
import { showComDialog } from './com_dialog';

// The reward dialog as the reader shows it, before the reader's own gate exists to show it.
const results: (boolean | null)[] = [];
const navigator = new NavigatorState();

const ask = () => {
  // The close icon answers undefined, which is kept as null. A dialog still open adds no entry.
  void showComDialog(navigator).then((r) => results.push(r ?? null));
};

const scenes: HarnessScenes = {
  com_dialog: {
    render: () => (
      <ToolkitApp
        navigator={navigator}
        home={
          <div id="reader-stand-in" style={{ padding: 24 }}>
            <button type="button" onClick={ask}>
              ask
            </button>
          </div>
        }
      />
    ),
    actions: {
      results: () => [...results],
      routes: () => navigator.routes.map((r) => r.settings.name ?? null),
    },
  },
};

export default scenes;
