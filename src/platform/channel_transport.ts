import { AD_NATIVE_VIEW_TYPE, type ChannelTransport } from './channel_types';
import { AdSdkStandIn } from './channels/ad_sdk_stand_in';
import { RecordingStandIn } from './channels/recording_stand_in';
import { StandInChannelTransport } from './channels/stand_in_transport';
import { VolumeKeyStandIn } from './channels/volume_key_stand_in';

export { AD_NATIVE_VIEW_TYPE };

export interface StandInChannels {
  transport: StandInChannelTransport;
  adSdk: AdSdkStandIn;
  analyticsInit: RecordingStandIn;
  analyticsPlugin: RecordingStandIn;
  volumeKeys: VolumeKeyStandIn;
}

/** The browser stand-ins of every native channel the app uses, on one transport. */
export function createStandInChannels(keyTarget?: EventTarget | null): StandInChannels {
  const transport = new StandInChannelTransport();
  let adSdk!: AdSdkStandIn;
  let volumeKeys!: VolumeKeyStandIn;
  const analyticsInit = new RecordingStandIn();
  const analyticsPlugin = new RecordingStandIn();
  transport
    .register('ad_sdk', (callApp) => {
      adSdk = new AdSdkStandIn(callApp);
      return adSdk;
    })
    .register('analytics_init_channel', () => analyticsInit)
    .register('analytics_plugin', () => analyticsPlugin)
    .register('volume_key_channel', (callApp, listens) => {
      volumeKeys = new VolumeKeyStandIn(callApp, listens, keyTarget);
      return volumeKeys;
    })
    .registerView(AD_NATIVE_VIEW_TYPE, (params, container) => adSdk.createNativeView(params, container));
  return { transport, adSdk, analyticsInit, analyticsPlugin, volumeKeys };
}

/**
 * The channels of a plain browser: stand-ins of the native side, which browser tests script
 * through `window.__adSdkStandIn` and `window.__channelStandIns`. (Inside the Capacitor shell
 * the native plugins answer instead; see init_capacitor.ts.)
 */
export function createStandInChannelTransport(): ChannelTransport {
  const standIns = createStandInChannels();
  const w = globalThis as { __adSdkStandIn?: AdSdkStandIn; __channelStandIns?: StandInChannels };
  w.__adSdkStandIn = standIns.adSdk;
  w.__channelStandIns = standIns;
  return standIns.transport;
}
