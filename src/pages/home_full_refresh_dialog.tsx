/*
 * Asks the user to confirm a full refresh and hands the decision back through a callback, doing no
 * refresh work itself.
 */
import { showDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';

/** The question a long press on the home tab bar asks: `onConfirm` runs the full refresh. */
export function showFullRefreshDialog(navigator: NavigatorState, onConfirm: () => void): void {
  void showDialog(() => (
    <div className="tk-dialog home-refresh-dialog" role="alertdialog">
      <div className="home-dialog-title">完整刷新</div>
      <div className="home-dialog-text">
        {'是否要进行完整刷新？这将重新加载所有内容，可能需要较长时间。\n'}
      </div>
      <div className="home-dialog-actions">
        <button type="button" onClick={() => navigator.pop()}>
          取消
        </button>
        <button
          type="button"
          onClick={() => {
            // The dialog's route is popped before onConfirm runs, so the question is gone when the
            // refresh starts; cancelling only pops.
            navigator.pop();
            onConfirm();
          }}
        >
          确认
        </button>
      </div>
    </div>
  ));
}
