/*
 * Carries channel calls between the app and native Capacitor plugins, converting values to wire
 * form on the way out and back on the way in. Outgoing calls return the plugin's result or throw a
 * PlatformException. Incoming ones arrive as "call" events, go to the channel's current handler
 * and are answered through the plugin's `reply` under the same ID. Native views use separate
 * plugins and are kept aligned with a page element until disposed.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { decodeChannelValue, encodeChannelValue, type WireValue } from '../channel_codec';
import {
  type ChannelTransport,
  type ChannelValue,
  type MethodCallHandler,
  type NativeViewHandle,
  PlatformException,
} from '../channel_types';
import { log } from '../logger';
import { asPlatformException } from './as_platform_exception';

/**
 * `id` ties the reply to its call, so several calls can be open at once and finish in any order.
 */
interface InboundCall {
  id: string;
  method: string;
  args: WireValue;
}

interface WireError {
  code: string;
  message: string;
  details: WireValue;
}

/** The native plugin of one channel (the plugin's name is the channel's name). */
interface ChannelPlugin {
  invoke(options: { method: string; args: WireValue }): Promise<{ result?: WireValue }>;
  reply(options: { id: string; result?: WireValue; error?: WireError }): Promise<void>;
  addListener(event: 'call', listener: (call: InboundCall) => void): Promise<PluginListenerHandle>;
}

/**
 * Relative to the viewport, as `getBoundingClientRect` measures it, so scrolling changes the
 * position even when the layout stays the same.
 */
interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The native plugin of one view type: places a native view over the element's rectangle. */
interface ViewPlugin {
  create(options: { id: string; params: WireValue; frame: Frame }): Promise<void>;
  setFrame(options: { id: string; frame: Frame }): Promise<void>;
  dispose(options: { id: string }): Promise<void>;
}

/** Channels of the Capacitor shell: one native plugin per channel name. */
export class CapacitorChannelTransport implements ChannelTransport {
  private readonly plugins = new Map<string, ChannelPlugin>();
  private readonly viewPlugins = new Map<string, ViewPlugin>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  /**
   * Channels that already have a native listener. It stays when the handler is removed, so setting
   * a handler again must not add a second one, or each call would be answered twice.
   */
  private readonly listening = new Set<string>();
  private nextViewId = 1;

  private plugin(channel: string): ChannelPlugin {
    return registered(this.plugins, channel);
  }

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    // Encoding stays outside the try, so an argument that can't be encoded surfaces as its own
    // error and not as a native failure.
    const wireArgs = encodeChannelValue(args);
    let answer: { result?: WireValue };
    try {
      answer = await this.plugin(channel).invoke({ method, args: wireArgs });
    } catch (e) {
      throw fromNativeError(e);
    }
    return decodeChannelValue(answer?.result ?? null);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    if (this.listening.has(channel)) return;
    this.listening.add(channel);
    const plugin = this.plugin(channel);
    void plugin.addListener('call', (call) => void this.answer(plugin, channel, call));
  }

  private async answer(plugin: ChannelPlugin, channel: string, call: InboundCall): Promise<void> {
    let reply: { id: string; result?: WireValue; error?: WireError };
    // Looked up per call, so the one listener serves whichever handler is set now. After removal
    // the native side gets an "unimplemented" error instead of waiting without an answer.
    const handler = this.handlers.get(channel);
    try {
      if (!handler) throw new PlatformException('unimplemented', `no handler on ${channel}`);
      const result = await handler(call.method, decodeChannelValue(call.args));
      // Encoding inside the try turns a result that can't be encoded into an error reply. A
      // handler that returns undefined answers null.
      reply = { id: call.id, result: encodeChannelValue(result ?? null) };
    } catch (e) {
      const error = asPlatformException(e);
      reply = {
        id: call.id,
        error: { code: error.code, message: error.message, details: safeEncode(error.details) },
      };
    }
    try {
      await plugin.reply(reply);
    } catch (e) {
      log.warn(`channel ${channel}: reply to ${call.method} failed`, e);
    }
  }

  /**
   * Returns the handle without waiting for the native side; a failed creation is only logged. The
   * ID, unique within this transport, links later frame and dispose calls to the view.
   */
  createView(viewType: string, params: ChannelValue, container: HTMLElement): NativeViewHandle {
    const plugin = registered(this.viewPlugins, viewType);
    const id = String(this.nextViewId++);
    const frameOf = (): Frame => {
      const r = container.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    };
    void plugin
      .create({ id, params: encodeChannelValue(params), frame: frameOf() })
      .catch((e) => log.warn(`native view ${viewType} could not be created`, e));
    // The native view lies over the WebView, so it follows the element when it moves or resizes.
    const follow = () => void plugin.setFrame({ id, frame: frameOf() }).catch(() => {});
    // The observer reports size changes only; movement is noticed through scrolling. An element at
    // y 600 is sent as y 400 after the page scrolls down by 200.
    const resize = new ResizeObserver(follow);
    resize.observe(container);
    // Scroll events of inner elements don't bubble, so capture is needed to see them from the
    // window. Removal must pass the same capture flag, or the listener would stay.
    window.addEventListener('scroll', follow, { capture: true, passive: true });
    return {
      dispose: () => {
        resize.disconnect();
        window.removeEventListener('scroll', follow, { capture: true });
        void plugin.dispose({ id }).catch(() => {});
      },
    };
  }
}

/** The plugin of that name, registered with Capacitor on first use. */
function registered<T>(plugins: Map<string, T>, name: string): T {
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<T>(name);
    plugins.set(name, plugin);
  }
  return plugin;
}

/**
 * Lets the error reply go out even when its details can't be encoded: code and message still
 * arrive, with null details.
 */
function safeEncode(value: ChannelValue): WireValue {
  try {
    return encodeChannelValue(value);
  } catch {
    return null;
  }
}

/**
 * Accepts anything thrown, even null: a missing code becomes "error" and a missing message the
 * value's text. Details that can't be decoded become null, so the original failure is not hidden
 * by a second one.
 */
function fromNativeError(e: unknown): PlatformException {
  const err = e as { code?: unknown; message?: unknown; data?: { details?: unknown } };
  const code = typeof err?.code === 'string' ? err.code : 'error';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  let details: ChannelValue = null;
  try {
    details = decodeChannelValue(err?.data?.details ?? null);
  } catch {
    details = null;
  }
  // Capacitor reports a plugin missing from the shell as UNIMPLEMENTED.
  return new PlatformException(code === 'UNIMPLEMENTED' ? 'unimplemented' : code, message, details);
}
