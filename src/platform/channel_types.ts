/**
 * Values that cross a method channel: null, booleans, integers, reals, texts, lists and maps.
 * JavaScript numbers cannot tell 15 from 15.0, so a real is sent as a `Real`; a plain number
 * with a fraction is a real too, a plain integral number an integer. Inbound reals arrive as
 * `Real` so that the two stay distinct on both sides.
 */
export class Real {
  constructor(readonly value: number) {}
}

export type ChannelValue =
  null | boolean | number | Real | string | ChannelValue[] | { [key: string]: ChannelValue };

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** A handler of calls from the native side; its answer (or failure) is the reply. */
export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

/** Moves calls between the app and the native side of the named channels. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Embeds a native view; transports without native views leave it out. */
  createView?: NativeViewFactory['createView'];
}

/** Number value of an integer or a `Real`, or null for anything else. */
export function channelNumber(value: ChannelValue | undefined): number | null {
  if (value instanceof Real) return value.value;
  return typeof value === 'number' ? value : null;
}

/** A native view shown in a page element; `dispose` removes it. */
export interface NativeViewHandle {
  dispose(): void;
}

/**
 * Transports that can embed native views (the shell, the browser stand-ins) create them in a
 * container element from the view type and its creation parameters.
 */
export interface NativeViewFactory {
  createView(viewType: string, params: ChannelValue, container: HTMLElement): NativeViewHandle;
}

/** The view type under which the native side draws a native ad into the page. */
export const AD_NATIVE_VIEW_TYPE = 'ad_native_platform_view';
