import './toolkit.css';
import { type ReactNode, useEffect, useState } from 'react';
import type { AppEvents } from '../platform/app_events';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';
import { type NavigatorOptions, NavigatorState } from './navigator_state';
import { NavigatorView } from './navigator_view';
import { MaterialPageRoute } from './page_routes';
import { setRootNavigator } from './root_navigator';
import { MessengerContext, ScaffoldMessengerState, SnackBarHost } from './scaffold_messenger';
import { defaultTheme, Theme, type ThemeData } from './theme';

export interface ToolkitAppProps extends NavigatorOptions {
  /** The first page (route name "/"); ignored when `navigator` already holds routes. */
  home?: ReactNode;
  theme?: ThemeData;
  /** A navigator made by the caller (tests and harness scenes drive it directly). */
  navigator?: NavigatorState;
  messenger?: ScaffoldMessengerState;
}

function installedAppEvents(): AppEvents | null {
  try {
    return platform().appEvents;
  } catch {
    return null;
  }
}

/**
 * The app root: theme, navigator, message area and overlays. It connects the platform's
 * back button to the navigator; a back press with nothing to pop goes to `onRootBack`, or
 * leaves the app. Text is sized in CSS pixels (toolkit.css) so the system font scale does
 * not apply; inside the Android shell the WebView's text zoom is set to 100 natively.
 */
export function ToolkitApp(props: ToolkitAppProps): ReactNode {
  const [navigator] = useState(() => props.navigator ?? new NavigatorState(props));
  const [messenger] = useState(() => props.messenger ?? new ScaffoldMessengerState());
  if (navigator.drawnRoutes.length === 0) {
    navigator.setInitialRoute(
      new MaterialPageRoute({ builder: () => props.home ?? null, settings: { name: '/' } }),
    );
  }

  const { onRootBack } = props;
  useEffect(() => {
    if (onRootBack) navigator.onRootBack = onRootBack;
  }, [navigator, onRootBack]);

  useEffect(() => {
    setRootNavigator(navigator);
    const events = installedAppEvents();
    let stop = () => {};
    if (events) {
      navigator.exitApp = () => events.exitApp();
      stop = events.onBackButton(() => void navigator.handleBackButton());
    } else {
      log.warn('ToolkitApp: no app events installed, the back button is not connected');
    }
    return () => {
      stop();
      setRootNavigator(null);
    };
  }, [navigator]);

  return (
    <Theme data={props.theme ?? defaultTheme}>
      <MessengerContext.Provider value={messenger}>
        <div className="tk-app">
          <NavigatorView navigator={navigator} />
          <SnackBarHost messenger={messenger} />
        </div>
      </MessengerContext.Provider>
    </Theme>
  );
}
