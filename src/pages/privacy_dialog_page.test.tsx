import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../platform/build_settings';
import { DataService } from '../services/data_service';
import { _policyUrl } from './privacy_dialog_page';

afterEach(() => {
  vi.restoreAllMocks();
  DataService._cachedGlobalConfig = null;
});

describe('policy page addresses', () => {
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
    expect(await _policyUrl('/api/yinsi.html')).toBe(url);
  });

  it('takes the memory copy of the configuration without loading it again', async () => {
    DataService._cachedGlobalConfig = { apiurl: { txturl: 'https://mem.example' } };
    const load = vi.spyOn(DataService, 'loadGlobalConfig');
    expect(await _policyUrl('/api/yonghu.html')).toBe('https://mem.example/api/yonghu.html');
    expect(load).not.toHaveBeenCalled();
  });
});
