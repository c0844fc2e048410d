import type { CSSProperties, ReactNode } from 'react';
import { Route, type RoutePhase, type RouteSettings } from './route';

/** The toolkit's modal barrier colour: black at 54 %. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export interface PopupRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** A tap on the barrier closes the route (through its pop guards); true when not given. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/** A route drawn over the page below (which stays visible) behind a barrier. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  private readonly builder: () => ReactNode;
  private content: ReactNode | undefined;

  constructor(options: PopupRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
  }

  /** The layer fades; a sheet itself also slides (toolkit.css, keyed on the layer's phase). */
  transitionStyle(phase: RoutePhase): CSSProperties {
    return this.animation(phase, 'tk-fade-in', 'tk-fade-out', 'linear');
  }

  /** The barrier, and over it the slot of the route's kind with the content built once. */
  buildLayer(): ReactNode {
    if (this.content === undefined) this.content = this.builder();
    return (
      <div className="tk-popup">
        <div
          className="tk-barrier"
          data-testid="tk-barrier"
          style={{ background: this.barrierColor }}
          onClick={this.onBarrierTap}
        />
        {this.slot(this.content)}
      </div>
    );
  }

  /** Where the content sits over the barrier. */
  protected abstract slot(content: ReactNode): ReactNode;

  private onBarrierTap = (): void => {
    if (this.barrierDismissible && this.isCurrent) void this.navigator?.maybePop();
  };
}

/** A dialog centred over a barrier; fades in over 150 ms. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly enterMs = 150;
  readonly exitMs = 150;

  protected slot(content: ReactNode): ReactNode {
    return <div className="tk-dialog-slot">{content}</div>;
  }
}

export interface BottomSheetRouteOptions extends PopupRouteOptions {
  /** The sheet's box colour; "transparent" lets the content draw its own box. */
  backgroundColor?: string;
  /** Corner radius of the sheet's top corners. */
  topRadius?: number;
  /** Allows the sheet the full screen height instead of 9/16 of it. */
  isScrollControlled?: boolean;
}

/** A sheet rising from the bottom edge over a barrier; dismissible by default. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  readonly enterMs = 250;
  readonly exitMs = 200;
  private readonly sheetStyle: CSSProperties;

  constructor(options: BottomSheetRouteOptions) {
    super(options);
    const radius = options.topRadius ?? 16;
    this.sheetStyle = {
      background: options.backgroundColor ?? 'var(--tk-surface)',
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      maxHeight: options.isScrollControlled ? '100%' : '56.25%',
    };
  }

  protected slot(content: ReactNode): ReactNode {
    return (
      <div className="tk-sheet" style={this.sheetStyle}>
        {content}
      </div>
    );
  }
}
