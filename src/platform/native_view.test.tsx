import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installStandInChannels } from '../testing/fake_channels';
import { Real } from './channel_types';
import { NativeView } from './native_view';

afterEach(cleanup);

const params = {
  placementID: 'e5e5e5e5e5e5e5',
  sceneID: null,
  extraMap: { parent: { width: new Real(380), height: new Real(400) } },
  isAdaptiveHeight: true,
};

describe('NativeView', () => {
  // The new key makes React unmount the old element, so its effect cleanup disposes the first card
  // before the second is created. Changed creationParams alone would not do this, as the effect
  // depends on viewType only.
  it('creates a native view per mount and a fresh one under a new key', () => {
    installStandInChannels();
    const view = render(<NativeView key={1} viewType="ad_native_platform_view" creationParams={params} />);
    const first = document.querySelector('[data-ad-native-card]');
    expect((first as HTMLElement).style.height).toBe('400px');
    view.rerender(<NativeView key={2} viewType="ad_native_platform_view" creationParams={params} />);
    const cards = document.querySelectorAll('[data-ad-native-card]');
    expect(cards).toHaveLength(1);
    // A count of one would also hold if the old card had been kept, so identity is compared too.
    expect(cards[0]).not.toBe(first);
    view.unmount();
    expect(document.querySelector('[data-ad-native-card]')).toBeNull();
  });

  it('stays empty for a view type the native side does not know', () => {
    installStandInChannels();
    render(<NativeView viewType="unknown_view" creationParams={null} />);
    // The container itself must still be there: without it the optional chain gives undefined,
    // which is not 0.
    expect(document.querySelector('[data-native-view="unknown_view"]')?.childElementCount).toBe(0);
  });
});
