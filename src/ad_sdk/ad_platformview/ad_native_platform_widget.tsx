import type { ChannelValue } from '../../platform/channel_types';
import { AD_NATIVE_VIEW_TYPE } from '../../platform/channel_types';
import { NativeView } from '../../platform/native_view';
import type { ChannelMap } from '../ad_channel';

export interface PlatformNativeWidgetProps {
  placementID: string;
  /** {"parent": the native sub-view attributes sized for the slot}. */
  extraMap: ChannelMap;
  sceneID?: ChannelValue;
  isAdaptiveHeight: boolean;
}

let builds = 0;

/**
 * The native view in which the SDK draws the loaded native ad of a placement. Every build gets a
 * new identity, so each rebuild of the screen around it asks the native side for a fresh view.
 */
export function PlatformNativeWidget({
  placementID,
  extraMap,
  sceneID = null,
  isAdaptiveHeight,
}: PlatformNativeWidgetProps) {
  builds += 1;
  const creationParams: ChannelMap = { placementID, sceneID, extraMap, isAdaptiveHeight };
  return (
    <NativeView
      key={`native-ad-${builds}`}
      viewType={AD_NATIVE_VIEW_TYPE}
      creationParams={creationParams}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
