/*
 * Renders the profile page on a fake platform and checks the installation number, the greeting
 * with its login or logout button, and what the entries do. The mount helper fills the
 * preferences, renders the page and lets its start-up loads finish, so the tests begin from a
 * settled screen. The configuration is the shared `config` variable, read by the mocked loader; a
 * test that needs another one assigns it before mounting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../../services/data_service';
import { installFakePlatform } from '../../testing/fake_platform';
import { tearDownScreen } from '../../testing/screen_test';
import { NavigatorState } from '../../toolkit/navigator_state';
import { ScaffoldMessengerState } from '../../toolkit/scaffold_messenger';
import { ToolkitApp } from '../../toolkit/toolkit_app';
import { ProfilePage } from './profile_page';

let config: Record<string, unknown> | null = { apiurl: { qitaurl: 'https://api.example' } };

beforeEach(() => {
  // The installation number is taken from the clock, so the time is fixed to let the first test
  // expect an exact value.
  vi.useFakeTimers({ now: 1_766_000_000_123 });
  // The page prefers this copy to calling loadGlobalConfig, so one left over from an earlier test
  // would bypass the mock below.
  DataService._cachedGlobalConfig = null;
  vi.spyOn(DataService, 'loadGlobalConfig').mockImplementation(async () => config);
});
afterEach(() => {
  tearDownScreen();
  config = { apiurl: { qitaurl: 'https://api.example' } };
});

/**
 * The preferences have to be written before the render, because the page reads them while it
 * starts. A new fake platform is installed on each call, so a second mount in the same test has to
 * be given the stored values again.
 */
async function mount(prefs: Record<string, string> = {}) {
  const onShareTap = vi.fn();
  const fakes = installFakePlatform();
  for (const [k, v] of Object.entries(prefs)) await fakes.prefs.setString(k, v);
  const navigator = new NavigatorState({});
  const messenger = new ScaffoldMessengerState();
  render(
    <ToolkitApp home={<ProfilePage onShareTap={onShareTap} />} navigator={navigator} messenger={messenger} />,
  );
  await act(() => vi.advanceTimersByTimeAsync(50));
  return { app: { fakes, navigator, messenger }, onShareTap };
}

describe('ProfilePage', () => {
  it('creates the installation number once and keeps it', async () => {
    const { app } = await mount();
    expect(app.fakes.prefs.getString('device_id')).toBe('1766000000123');
    expect(screen.getByText('UID: 1766000000123')).toBeTruthy();
    cleanup();
    // The clock is moved on so that a number created anew would differ from the stored one.
    vi.setSystemTime(1_766_000_999_999);
    const again = await mount({ device_id: '1766000000123' });
    expect(again.app.fakes.prefs.getString('device_id')).toBe('1766000000123');
  });

  // An empty "user_id" still counts as logged in, since only a missing one means logged out. A
  // stored name equal to the greeting shows the login button, because the page recognises a guest
  // by that very text.
  it.each([
    ['both login preferences', { user_name: 'abc', user_id: '' }, 'abc', '退出'],
    ['a name without an id', { user_name: 'abc' }, '您好游客', '登录'],
    ['the stored name "您好游客"', { user_name: '您好游客', user_id: '3' }, '您好游客', '登录'],
  ])('with %s shows %s', async (_name, prefs, shown, button) => {
    await mount(prefs);
    expect(document.querySelector('.profile-name')?.textContent).toBe(shown);
    expect(document.querySelector('.profile-account')?.textContent).toBe(button);
  });

  it('logs out by removing only the login preferences', async () => {
    const { app } = await mount({ user_name: 'abc', user_id: '3', device_id: '1', biaoshifu: 'x' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '退出' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(document.querySelector('.profile-name')?.textContent).toBe('您好游客');
    expect([...app.fakes.prefs.values.keys()].sort()).toEqual(['biaoshifu', 'device_id']);
  });

  it('says it cannot open the history without an "apiurl", and switches to the share tab', async () => {
    // A configuration that loads but lacks "apiurl" takes the same branch as no configuration at
    // all.
    config = { guanggao: [] };
    const { app, onShareTap } = await mount();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '观看历史' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(app.messenger.current?.content).toBe('无法加载配置，请稍后重试');
    // The one route is the home page, so the history screen was not pushed.
    expect(app.navigator.routes).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '分享推广' }));
    expect(onShareTap).toHaveBeenCalledTimes(1);
  });
});
