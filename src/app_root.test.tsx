import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app_root';
import { _initializeServicesAfterConsent, PRIVACY_CONSENT_KEY } from './app_start';
import { type FakePlatform, installFakePlatform } from './testing/fake_platform';

vi.mock('./app_start', async (original) => ({
  ...(await original<typeof import('./app_start')>()),
  _initializeServicesAfterConsent: vi.fn(),
}));
vi.mock('./pages/start/ad_display_page', () => ({
  AdDisplayPage: () => <div data-testid="splash">splash</div>,
}));

let fake: FakePlatform;
let servicesDone: () => void;
const startServices = vi.mocked(_initializeServicesAfterConsent);

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  startServices.mockReset();
  startServices.mockImplementation(() => new Promise<void>((resolve) => (servicesDone = resolve)));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialog = () => document.querySelector('.privacy-dialog');

async function start() {
  render(<AppRoot />);
  await advance(50);
}

/** A first start: the dialog's code arrives as a chunk of its own. */
async function startToDialog() {
  await start();
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
}

describe('consent', () => {
  it('first start: the dialog over a blank screen, which neither the back button nor a tap outside closes', async () => {
    await startToDialog();
    expect(screen.getByText('Tavlune隐私协议政策')).toBeTruthy();
    await act(async () => fake.appEvents.pressBack());
    fireEvent.click(screen.getByTestId('tk-barrier'));
    await advance(500);
    expect(dialog()).not.toBeNull();
    expect(fake.appEvents.exited).toBe(0);
    expect(startServices).not.toHaveBeenCalled();
  });

  it('"同意" stores the consent, shows a blank screen while the services start, then the splash', async () => {
    await startToDialog();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await advance(200);
    expect(fake.prefs.getBool(PRIVACY_CONSENT_KEY)).toBe(true);
    expect(dialog()).toBeNull();
    expect(startServices).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    await act(async () => servicesDone());
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('"不同意并退出" leaves the app with nothing stored and nothing started', async () => {
    await startToDialog();
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
    await advance(200);
    expect(fake.appEvents.exited).toBe(1);
    expect(fake.prefs.containsKey(PRIVACY_CONSENT_KEY)).toBe(false);
    expect(startServices).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('a stored consent goes straight to the services and the splash, without a dialog', async () => {
    await fake.prefs.setBool(PRIVACY_CONSENT_KEY, true);
    await start();
    expect(dialog()).toBeNull();
    expect(startServices).toHaveBeenCalledTimes(1);
    await act(async () => servicesDone());
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});
