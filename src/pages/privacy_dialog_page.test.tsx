/*
 * Checks which web page the consent dialog's two links open, given different configurations. The
 * link functions run directly against a navigator that has only a push method, and the address and
 * title are read from the pushed route without rendering it.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { DataService } from '../services/data_service';
import type { NavigatorState } from '../toolkit/navigator_state';
import type { Route } from '../toolkit/route';
import { PrivacyDialogPage } from './privacy_dialog_page';

// The memory copy is static and takes precedence over loading, so one left behind would hide the
// configurations served by other tests.
afterEach(() => {
  vi.restoreAllMocks();
  DataService._cachedGlobalConfig = null;
});

/** Runs one of the dialog's links and answers the web page it pushed (address and title). */
async function opened(
  open: (navigator: NavigatorState) => Promise<void>,
): Promise<{ url: string; title: string }> {
  // The promise never settles, like a page that stays open. The link function must therefore
  // finish without waiting for the page to close, or the await below would hang.
  const push = vi.fn((_route: Route<unknown>) => new Promise<never>(() => {}));
  await open({ push } as unknown as NavigatorState);
  expect(push).toHaveBeenCalledTimes(1);
  // Calling the builder only creates the element, whose props already hold the address and title.
  const page = (push.mock.calls[0][0] as unknown as { builder: () => ReactElement }).builder();
  return page.props as { url: string; title: string };
}

describe('policy page addresses', () => {
  // The address is "txturl" plus a fixed path. When "txturl" is absent, empty or not a text, the
  // placeholder address is opened instead, so the link still leads to a page.
  it.each([
    [
      'a configured "txturl"',
      { apiurl: { txturl: 'https://txt.example' } },
      'https://txt.example/api/yinsi.html',
    ],
    ['no configuration', null, buildSettings.placeholderUrl],
    ['no "apiurl"', { buju: [] }, buildSettings.placeholderUrl],
    ['an empty "txturl"', { apiurl: { txturl: '' } }, buildSettings.placeholderUrl],
    ['a "txturl" that is not a text', { apiurl: { txturl: 7 } }, buildSettings.placeholderUrl],
  ])('%s', async (_name, config, url) => {
    vi.spyOn(DataService, 'loadGlobalConfig').mockResolvedValue(config);
    expect(await opened(PrivacyDialogPage._openPrivacyPolicy)).toEqual({ url, title: '隐私政策' });
  });

  it('takes the memory copy of the configuration without loading it again', async () => {
    DataService._cachedGlobalConfig = { apiurl: { txturl: 'https://mem.example' } };
    const load = vi.spyOn(DataService, 'loadGlobalConfig');
    expect(await opened(PrivacyDialogPage._openUserAgreement)).toEqual({
      url: 'https://mem.example/api/yonghu.html',
      title: '用户协议',
    });
    expect(load).not.toHaveBeenCalled();
  });
});
