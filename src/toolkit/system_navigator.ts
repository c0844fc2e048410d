import { platform } from '../platform/platform';

/** The system's own navigation: leaving the app. */
export const SystemNavigator = {
  pop(): void {
    platform().appEvents.exitApp();
  },
};
