/*
 * Opens the manga service's storage and renders the outcome: a ready marker, OpenElsewherePage
 * when the boxes are locked by another holder, or the text of whatever other error was thrown.
 */
import { BoxLockedError } from '../../box/box_errors';
import { MangaService } from '../../services/manga_service';
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { OpenElsewherePage } from './open_elsewhere_page';

const scenes: HarnessScenes = {
  store_start: {
    render: async () => {
      try {
        await MangaService.instance.init();
        return <div id="store-ready">store ready</div>;
      } catch (e) {
        if (e instanceof BoxLockedError) return <OpenElsewherePage />;
        return <pre id="store-failed">{String(e)}</pre>;
      }
    },
  },
};

export default scenes;
