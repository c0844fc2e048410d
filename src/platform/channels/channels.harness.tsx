/*
 * Puts a scene on the page through which browser tests drive the channels. Its actions call
 * channel methods, read the inbound calls gathered so far and show or remove a native ad view.
 * Values cross between test and page in wire form and are converted here.
 */
import { useState } from 'react';
import type { HarnessScenes } from '../../testing/harness/harness_types';
import { decodeChannelValue, encodeChannelValue, type WireValue } from '../channel_codec';
import { AD_NATIVE_VIEW_TYPE } from '../channel_transport';
import type { ChannelValue } from '../channel_types';
import { MethodChannel } from '../method_channel';
import { NativeView } from '../native_view';

// Inbound calls of every channel, in wire form so that browser tests can read them.
const received: { channel: string; method: string; args: WireValue }[] = [];
const CHANNELS = ['ad_sdk', 'volume_key_channel'];

function listen(): void {
  for (const name of CHANNELS) {
    new MethodChannel(name).setMethodCallHandler((method, args) => {
      received.push({ channel: name, method, args: encodeChannelValue(args) });
      return null;
    });
  }
}

/**
 * Does nothing until `NativeAdSlot` has rendered and put its state setter here, so the scene must
 * be on the page before the action is used.
 */
let showNativeAd: (params: ChannelValue | null) => void = () => {};

function NativeAdSlot() {
  const [params, setParams] = useState<{ value: ChannelValue; n: number } | null>(null);
  // The growing number is the view's React key, so showing an ad again, even with equal
  // parameters, mounts a fresh view. Null removes it.
  showNativeAd = (value) => setParams((p) => (value === null ? null : { value, n: (p?.n ?? 0) + 1 }));
  return (
    <div style={{ padding: 5, background: '#fff', height: '100vh', boxSizing: 'border-box' }}>
      <p id="channels-scene">channel stand-ins</p>
      {params && (
        <NativeView
          key={params.n}
          viewType={AD_NATIVE_VIEW_TYPE}
          creationParams={params.value}
          style={{ width: '100%' }}
        />
      )}
    </div>
  );
}

const scenes: HarnessScenes = {
  channels: {
    render: () => {
      listen();
      return <NativeAdSlot />;
    },
    actions: {
      /** Invokes a method; arguments and reply are in wire form ({"$real": n} for reals). */
      invoke: async (channel: string, method: string, args: WireValue) => {
        // Failures are returned as data, so a test can compare the code directly. Arguments that
        // can't be decoded end up here too.
        try {
          const result = await new MethodChannel(channel).invokeMethod(method, decodeChannelValue(args));
          return { result: encodeChannelValue(result) };
        } catch (e) {
          const err = e as { code?: string; message?: string };
          return { error: { code: err.code ?? 'error', message: err.message ?? String(e) } };
        }
      },
      received: () => received,
      showNativeAd: (params: WireValue) => showNativeAd(decodeChannelValue(params)),
    },
  },
};

export default scenes;
