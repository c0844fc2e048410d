import { buildSettings } from '../platform/build_settings';
import { invokeBool, invokeText } from './ad_channel';

/** Start-up calls of the SDK. */
export class AdInit {
  /** Starts the SDK with the app's id and key (the key is a secret: never logged). */
  initAdSDK(): Promise<string> {
    return invokeText('initAdSDK', { appIdStr: buildSettings.ad.appId, appKeyStr: buildSettings.ad.appKey });
  }

  /** Turns the SDK's own logging off. */
  setLogEnabled(): Promise<boolean> {
    return invokeBool('setLogEnabled', { logEnabled: false });
  }

  /** Personalised ads: the user has consented before the SDK starts. */
  setDataConsentSet(): Promise<string> {
    return invokeText('setDataConsentSet', { gdprLevel: 'AdDataConsentSetPersonalized' });
  }
}

// The spelling of the instance name is the established one; callers use it as is.
export const AdInitManger = new AdInit();
