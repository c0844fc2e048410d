import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type ChannelValue, Real } from '../../platform/channel_types';
import { installFakePlatform } from '../../testing/fake_platform';
import { AdNativeManager } from '../ad_native';
import { PlatformNativeWidget } from './ad_native_platform_widget';

function fakeNativeViews() {
  const fake = installFakePlatform();
  const created: { viewType: string; params: ChannelValue }[] = [];
  const disposed = vi.fn();
  Object.assign(fake.channels, {
    createView: (viewType: string, params: ChannelValue) => {
      created.push({ viewType, params });
      return { dispose: disposed };
    },
  });
  return { created, disposed };
}

describe('PlatformNativeWidget', () => {
  it('creates the native view with its four parameters in order, and a new one on every build', () => {
    const { created, disposed } = fakeNativeViews();
    const extraMap = { parent: AdNativeManager.createNativeSubViewAttribute(380, 400) };
    const view = () => <PlatformNativeWidget placementID="native-1" extraMap={extraMap} isAdaptiveHeight />;
    const { rerender, unmount } = render(view());
    expect(created).toHaveLength(1);
    expect(created[0].viewType).toBe('ad_native_platform_view');
    const params = created[0].params as Record<string, any>;
    expect(Object.keys(params)).toEqual(['placementID', 'sceneID', 'extraMap', 'isAdaptiveHeight']);
    expect(params).toEqual({ placementID: 'native-1', sceneID: null, extraMap, isAdaptiveHeight: true });
    expect(params.extraMap.parent.height).toEqual(new Real(400));

    rerender(view());
    expect(created).toHaveLength(2);
    expect(created[1].params).toEqual(created[0].params);
    expect(disposed).toHaveBeenCalledOnce();
    unmount();
    expect(disposed).toHaveBeenCalledTimes(2);
  });
});
