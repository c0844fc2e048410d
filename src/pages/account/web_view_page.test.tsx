/*
 * Mounts the web view page on a test app under fake timers and checks when its spinner, frame and
 * error bar show. A shared helper pushes the page as a second route over a home screen; the tests
 * then fire the iframe's load event by hand and read the result from the DOM.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { mountTestApp } from '../../toolkit/toolkit_test_app';
import { WebViewPage } from './web_view_page';

const PAGE = 'https://txt.example/api/yinsi.html';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open(url: string, online = true) {
  const app = mountTestApp(<div id="home">home</div>);
  // The connection state is set before the push, so it is already in place when the page mounts.
  app.fakes.connectivity.online = online;
  await app.run(() => {
    void app.navigator.push(
      new MaterialPageRoute({ builder: () => <WebViewPage url={url} title="隐私政策" /> }),
    );
  });
  await app.advance(300);
  return app;
}

const spinner = () => document.querySelector('.web-view-page [role="progressbar"]');
const frame = () => document.querySelector('.web-view-page iframe');

describe('WebViewPage', () => {
  it('shows the spinner until the page has loaded, and its back button closes it', async () => {
    const app = await open(PAGE);
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(frame()?.getAttribute('src')).toBe(PAGE);
    expect(spinner()).not.toBeNull();
    await act(async () => {
      fireEvent.load(frame()!);
    });
    expect(spinner()).toBeNull();
    // A new page inside the frame ends in another load; the spinner stays away.
    await act(async () => {
      fireEvent.load(frame()!);
    });
    expect(spinner()).toBeNull();

    await app.run(() => fireEvent.click(screen.getByLabelText('返回')));
    await app.advance(300);
    // The one route left is the home screen, as the helper had pushed the page on top of it.
    expect(app.navigator.routes).toHaveLength(1);
    expect(document.querySelector('.web-view-page')).toBeNull();
  });

  it.each([
    ['an address that is not http(s)', 'javascript:alert(1)', true],
    ['no connection', PAGE, false],
  ])('reports %s in a red bar and keeps the spinner', async (_name, url, online) => {
    await open(url, online);
    const bar = screen.getByText(/^加载失败: /);
    // A DOM may give the colour back as hex or as rgb, so both spellings of F4, 43, 36 (244, 67,
    // 54) match.
    expect((bar as HTMLElement).style.background).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
    // Without a frame there is no load event, the one thing that ends the loading state, hence the
    // spinner below.
    expect(frame()).toBeNull();
    expect(spinner()).not.toBeNull();
  });
});
