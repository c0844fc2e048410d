import type { CSSProperties, ReactNode } from 'react';
import { cssAnimation, Route, type RoutePhase, type RouteSettings } from './route';

/** The toolkit's modal barrier colour: black at 54 %. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

export interface PopupRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** A tap on the barrier closes the route (through its pop guards). */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/** A route drawn over the page below (which stays visible) behind a barrier. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  protected readonly builder: () => ReactNode;
  private content: ReactNode | undefined;

  constructor(options: PopupRouteOptions, dismissibleByDefault: boolean) {
    super(options.settings);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? dismissibleByDefault;
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
  }

  protected get builtContent(): ReactNode {
    if (this.content === undefined) this.content = this.builder();
    return this.content;
  }

  protected onBarrierTap = (): void => {
    if (this.barrierDismissible && this.isCurrent) void this.navigator?.maybePop();
  };

  protected barrier(): ReactNode {
    return (
      <div
        className="tk-barrier"
        data-testid="tk-barrier"
        style={{ background: this.barrierColor }}
        onClick={this.onBarrierTap}
      />
    );
  }
}

/** A dialog centred over a barrier; fades in over 150 ms. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly enterMs = 150;
  readonly exitMs = 150;

  constructor(options: PopupRouteOptions) {
    super(options, true);
  }

  buildLayer(): ReactNode {
    return (
      <div className="tk-popup">
        {this.barrier()}
        <div className="tk-dialog-slot">{this.builtContent}</div>
      </div>
    );
  }

  transitionStyle(phase: RoutePhase): CSSProperties {
    if (phase === 'entering') return cssAnimation('tk-fade-in', this.enterMs, 'linear');
    if (phase === 'exiting') return cssAnimation('tk-fade-out', this.exitMs, 'linear');
    return {};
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
    super(options, true);
    const radius = options.topRadius ?? 16;
    this.sheetStyle = {
      background: options.backgroundColor ?? 'var(--tk-surface)',
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      maxHeight: options.isScrollControlled ? '100%' : '56.25%',
    };
  }

  buildLayer(): ReactNode {
    return (
      <div className="tk-popup">
        {this.barrier()}
        <div className="tk-sheet" style={this.sheetStyle}>
          {this.builtContent}
        </div>
      </div>
    );
  }

  transitionStyle(phase: RoutePhase): CSSProperties {
    // The barrier fades; the sheet itself slides (toolkit.css, keyed on the layer's phase).
    if (phase === 'entering') return cssAnimation('tk-fade-in', this.enterMs, 'linear');
    if (phase === 'exiting') return cssAnimation('tk-fade-out', this.exitMs, 'linear');
    return {};
  }
}
