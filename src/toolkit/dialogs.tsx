import { type CSSProperties, type ReactNode, useEffect } from 'react';
import type { NavigatorState } from './navigator_state';
import { type BottomSheetRouteOptions, DialogRoute, ModalBottomSheetRoute } from './popup_routes';
import { rootNavigator } from './root_navigator';
import { Spinner } from './spinner';

export interface ShowDialogOptions {
  /** A tap outside closes the dialog without a result; true when not given. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Route name, for `popUntil(withName(…))` and the like. */
  name?: string;
  /** The app's navigator when not given. */
  navigator?: NavigatorState;
}

/** Shows a dialog route; the promise settles with what `pop(result)` gives (undefined otherwise). */
export function showDialog<T = unknown>(
  builder: () => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const navigator = options.navigator ?? rootNavigator();
  return navigator.push(
    new DialogRoute<T>({
      builder,
      barrierDismissible: options.barrierDismissible,
      barrierColor: options.barrierColor,
      settings: { name: options.name },
    }),
  );
}

export interface ShowBottomSheetOptions extends Omit<BottomSheetRouteOptions, 'builder' | 'settings'> {
  /** A tap on the barrier closes the sheet; true when not given. */
  isDismissible?: boolean;
  name?: string;
  navigator?: NavigatorState;
}

/** Shows a modal sheet from the bottom edge; settles when it closes, however that happens. */
export function showModalBottomSheet<T = unknown>(
  builder: () => ReactNode,
  options: ShowBottomSheetOptions = {},
): Promise<T | undefined> {
  const navigator = options.navigator ?? rootNavigator();
  return navigator.push(
    new ModalBottomSheetRoute<T>({
      ...options,
      builder,
      barrierDismissible: options.isDismissible ?? true,
      settings: { name: options.name },
    }),
  );
}

/** The white box of a dialog. */
export function Dialog(props: { children?: ReactNode; style?: CSSProperties }): ReactNode {
  return (
    <div className="tk-dialog" role="dialog" style={props.style}>
      {props.children}
    </div>
  );
}

export interface ProgressDialogHandle {
  /** Closes this dialog (only this one, wherever it lies); later calls do nothing. */
  close(): void;
  readonly isOpen: boolean;
}

/**
 * A modal centred spinner that a tap outside does not close. `close()` removes this dialog
 * only, never the screen under it, even when the back button closed the dialog first.
 */
export function showProgressDialog(options: { navigator?: NavigatorState } = {}): ProgressDialogHandle {
  const navigator = options.navigator ?? rootNavigator();
  const route = new DialogRoute<void>({
    builder: () => (
      <div className="tk-progress-dialog">
        <Spinner />
      </div>
    ),
    barrierDismissible: false,
    settings: { name: 'progress_dialog' },
  });
  void navigator.push(route);
  return {
    close: () => navigator.removeRoute(route),
    get isOpen() {
      return route.isActive;
    },
  };
}

/** The progress dialog as state: shown while `open` is true. */
export function ProgressDialog(props: { open: boolean; navigator?: NavigatorState }): ReactNode {
  const { open, navigator } = props;
  useEffect(() => {
    if (!open) return;
    const handle = showProgressDialog({ navigator });
    return () => handle.close();
  }, [open, navigator]);
  return null;
}
