/*
 * Holds which tab is selected and tells listeners when that changes; the index setter goes through
 * animateTo, so both ways of selecting obey the same checks.
 */
import { ChangeNotifier } from './change_notifier';

/** The selected tab of a tab bar and its page view. */
export class TabController extends ChangeNotifier {
  readonly length: number;
  private selected: number;
  private previous: number;

  constructor(options: { length: number; initialIndex?: number }) {
    super();
    this.length = options.length;
    this.selected = options.initialIndex ?? 0;
    this.previous = this.selected;
  }

  get index(): number {
    return this.selected;
  }

  set index(value: number) {
    this.animateTo(value);
  }

  get previousIndex(): number {
    return this.previous;
  }

  animateTo(value: number): void {
    // Ignoring the current index ends the echo when TabBarView's page change selects the tab that
    // caused it.
    if (value === this.selected || value < 0 || value >= this.length) return;
    this.previous = this.selected;
    this.selected = value;
    this.notifyListeners();
  }
}
