import { createContext, type ReactNode, useContext, useEffect } from 'react';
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
 * disappears after its duration, counted from the frame that first draws it: on a busy phone a
 * message asked for while the page is still working would otherwise run out unseen.
 */
export class ScaffoldMessengerState extends ChangeNotifier {
  private shown: ShownSnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** Hosts drawing the messages; with none, a message's time runs from when it is asked for. */
  private hosts = 0;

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
    if (this.hosts === 0) this.startTimer(bar);
    this.notifyListeners();
    return () => this.hide(bar.id);
  }

  /** A host drew message `id`: its time starts now. */
  drawn(id: number): void {
    if (this.shown?.id === id && this.timer === null) this.startTimer(this.shown);
  }

  /** Registers a drawing host; answers its removal. */
  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0 && this.shown && this.timer === null) this.startTimer(this.shown);
    };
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

  private startTimer(bar: ShownSnackBar): void {
    this.timer = setTimeout(() => this.hide(bar.id), bar.durationMs);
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
  const { messenger } = props;
  useListenable(messenger);
  const bar = messenger.current;
  useEffect(() => messenger.attachHost(), [messenger]);
  const id = bar?.id;
  useEffect(() => {
    if (id === undefined) return;
    // Frame callbacks run just before the frame is painted.
    const frame = requestAnimationFrame(() => messenger.drawn(id));
    return () => cancelAnimationFrame(frame);
  }, [messenger, id]);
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
