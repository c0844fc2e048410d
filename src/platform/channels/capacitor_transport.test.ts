/*
 * Checks the Capacitor transport against a fake `registerPlugin`, with no native shell. Each fake
 * plugin lands in `plugins` under its channel name, where a test can inspect its calls or fire its
 * listener as the native side would. `answer` decides what outgoing calls return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, Real } from '../channel_types';

let answer: (options: unknown) => Promise<unknown> = async () => ({ result: null });
type Listener = (call: { id: string; method: string; args: unknown }) => void;
const plugins = new Map<
  string,
  { invoke: ReturnType<typeof vi.fn>; reply: ReturnType<typeof vi.fn>; listener?: Listener }
>();

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    // `invoke` looks up `answer` on each call, so a test may replace it even after the plugin
    // exists. `addListener` keeps the listener on the plugin instead of sending events.
    const plugin = {
      invoke: vi.fn((options: unknown) => answer(options)),
      reply: vi.fn(async () => {}),
      addListener: vi.fn(async (_event: string, fn: Listener) => {
        plugin.listener = fn;
        return { remove: async () => {} };
      }),
      listener: undefined as Listener | undefined,
    };
    plugins.set(name, plugin);
    return plugin;
  },
}));

const { CapacitorChannelTransport } = await import('./capacitor_transport');

beforeEach(() => {
  // Each test also creates its own transport, whose empty plugin map makes it register anew and
  // fill this one again.
  plugins.clear();
  answer = async () => ({ result: null });
});

describe('Capacitor channel transport', () => {
  it('invokes the plugin named as the channel with wire values and decodes the result', async () => {
    answer = async () => ({ result: { $real: 1.5 } });
    const transport = new CapacitorChannelTransport();
    const result = await transport.invoke('ad_sdk', 'loadBannerAd', { size: { width: new Real(390) }, n: 0 });
    expect(plugins.get('ad_sdk')!.invoke).toHaveBeenCalledWith({
      method: 'loadBannerAd',
      args: { size: { width: { $real: 390 } }, n: 0 },
    });
    expect(result).toEqual(new Real(1.5));
  });

  it('turns a rejected call into a PlatformException with code, message and details', async () => {
    answer = async () => {
      // Mimics a native rejection: an error with `code` and, under `data.details`, a value still
      // in wire form, which has to come out decoded as a `Real`.
      throw Object.assign(new Error('no fill'), { code: 'E42', data: { details: { $real: 2 } } });
    };
    const transport = new CapacitorChannelTransport();
    const error = await transport.invoke('ad_sdk', 'showSplash', {}).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect([error.code, error.message, error.details]).toEqual(['E42', 'no fill', new Real(2)]);
  });

  it('answers inbound "call" events through reply, with the result or the error', async () => {
    const transport = new CapacitorChannelTransport();
    transport.setHandler('volume_key_channel', async (method, args) => {
      if (method === 'boom') throw new PlatformException('bad', 'it broke');
      return { got: args };
    });
    const plugin = plugins.get('volume_key_channel')!;
    plugin.listener!({ id: '7', method: 'volumeKeyPressed', args: 'volume_up' });
    plugin.listener!({ id: '8', method: 'boom', args: null });
    // The listener returns nothing to await, so the test polls until both replies are in. They are
    // matched by ID, not by order.
    await vi.waitFor(() => expect(plugin.reply).toHaveBeenCalledTimes(2));
    expect(plugin.reply).toHaveBeenCalledWith({ id: '7', result: { got: 'volume_up' } });
    expect(plugin.reply).toHaveBeenCalledWith({
      id: '8',
      error: { code: 'bad', message: 'it broke', details: null },
    });
  });
});
