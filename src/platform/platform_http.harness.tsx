import { runCases } from '../testing/conformance';
import type { HarnessScenes } from '../testing/harness/harness_types';
import { httpCases, STAND_IN_HTTP_PATHS } from '../testing/http_conformance';
import { platform } from './platform';

const scenes: HarnessScenes = {
  platform_http: {
    render: () => <div id="platform-http">HTTP checks</div>,
    actions: {
      /** The installed client (the page's fetch) against the stand-in's faults of this page. */
      runHttpCases: () =>
        runCases(httpCases, async () => ({
          client: platform().http,
          url: (route) => location.origin + STAND_IN_HTTP_PATHS[route],
        })),
    },
  },
};

export default scenes;
