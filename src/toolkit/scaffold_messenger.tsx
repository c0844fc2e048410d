import { createContext, type ReactNode, useContext } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './listenable_hooks';

export interface SnackBarOptions {
  /** How long the message stays; 4 s when not given. */
  durationMs?: number;
  /** The bar's colour (failures are shown on red); the theme's dark bar when not given. */
  backgroundColor?: string;
}

export interface ShownSnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly backgroundColor?: string;
}

export const defaultSnackBarMs = 4000;

/**
 * Short messages at the bottom of the screen. A new message replaces the one shown; each
 * disappears after its duration.
 */
export class ScaffoldMessengerState extends ChangeNotifier {
  private shown: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  /** Shows `content` (text or any element); answers a function that hides this message. */
  showSnackBar(content: ReactNode, options: SnackBarOptions = {}): () => void {
    this.clearTimer();
    const bar: ShownSnackBar = {
      id: this.nextId++,
      content,
      durationMs: options.durationMs ?? defaultSnackBarMs,
      backgroundColor: options.backgroundColor,
    };
    this.shown = bar;
    this.timer = setTimeout(() => this.hide(bar.id), bar.durationMs);
    this.notifyListeners();
    return () => this.hide(bar.id);
  }

  hideCurrentSnackBar(): void {
    if (this.shown) this.hide(this.shown.id);
  }

  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }

  private hide(id: number): void {
    if (this.shown?.id !== id) return;
    this.clearTimer();
    this.shown = null;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const MessengerContext = createContext<ScaffoldMessengerState | null>(null);

/** The app's message area, or null where none is provided. */
export function useScaffoldMessenger(): ScaffoldMessengerState | null {
  return useContext(MessengerContext);
}

/** Draws the current message above everything else, at the bottom edge. */
export function SnackBarHost(props: { messenger: ScaffoldMessengerState }): ReactNode {
  useListenable(props.messenger);
  const bar = props.messenger.current;
  if (!bar) return null;
  return (
    <div className="tk-snackbar-slot">
      <div
        key={bar.id}
        className="tk-snackbar"
        role="status"
        style={bar.backgroundColor ? { background: bar.backgroundColor } : undefined}
      >
        {bar.content}
      </div>
    </div>
  );
}
