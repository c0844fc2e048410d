/*
 * Renders the image view against a fake HTTP client and a fake codec, and checks which of
 * placeholder, picture or error view is on screen. Every test starts from new fakes, so no request
 * or decoded picture carries over from the one before. Answers arrive asynchronously, so the tests
 * poll the DOM; an assertion made without polling is a claim about what the view shows before any
 * answer has come.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeNetworkImages, installFakeNetworkImages } from '../../testing/fake_network_images';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { NetworkImage } from './network_image';

const A = 'https://img.example/a.webp';
const B = 'https://img.example/b.webp';
let fakes: FakePlatform;
let images: FakeNetworkImages;

beforeEach(async () => {
  fakes = installFakePlatform();
  images = await installFakeNetworkImages();
  // The body text identifies the picture: it comes back as the src "blob:picture-a" and as the
  // text the fake codec records.
  fakes.http.on(A, { status: 200, body: 'picture-a', delayMs: 5 });
  fakes.http.on(B, { status: 200, body: 'picture-b', delayMs: 5 });
  // Matches every address, yet the tests need A and B to keep their own answers above; in effect
  // it serves only the unknown address, which fails with 500.
  fakes.http.on(() => true, { status: 500 });
});

afterEach(cleanup);

const img = () => document.querySelector('img');
// The fakes answer after a few milliseconds of real time, which a busy machine stretches:
// wait for what the view shows, not for a fixed time.
const shows = (src: string) => waitFor(() => expect(img()?.getAttribute('src')).toBe(src), { timeout: 5000 });
const showsText = (text: string) =>
  waitFor(() => expect(screen.getByText(text)).toBeTruthy(), { timeout: 5000 });

describe('NetworkImage', () => {
  it('shows the placeholder, then the picture in its box with the fit, and tells the caller', async () => {
    const ready = vi.fn();
    render(
      <NetworkImage
        url={A}
        width={100}
        height={140}
        fit="contain"
        placeholder={<i>wait</i>}
        onImageReady={ready}
      />,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    await shows('blob:picture-a');
    expect(img()?.style.objectFit).toBe('contain');
    const box = img()!.parentElement!;
    // The box div, not the img, carries the pixel size; the img fills it at 100%.
    expect([box.style.width, box.style.height]).toEqual(['100px', '140px']);
    // The caller hears of the picture from an effect, just after it is drawn.
    await waitFor(() => expect(ready).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(ready.mock.calls[0][0].options).toMatchObject({ url: A });
  });

  // The two cases fail by different routes: an empty address gives no source, so the view starts
  // out failed without a request, while the other fails when its load rejects.
  it.each([
    ['an empty address', ''],
    ['a failing request', 'https://img.example/missing.webp'],
  ])('shows the error view for %s', async (_name, url) => {
    render(<NetworkImage url={url} errorWidget={<b>broken</b>} placeholder={<i>wait</i>} />);
    await showsText('broken');
    expect(img()).toBeNull();
  });

  it('shows an image again from the decoded-image cache without loading it', async () => {
    const first = render(<NetworkImage url={A} memCacheWidth={200} memCacheHeight={280} />);
    await shows('blob:picture-a');
    first.unmount();
    render(<NetworkImage url={A} memCacheWidth={200} memCacheHeight={280} placeholder={<i>wait</i>} />);
    // Not polled on purpose: the first render already peeks into the cache. Both mounts ask for
    // 200 by 280, so their keys end alike in "|200x280" and the second finds the first one's
    // picture.
    expect(img()?.getAttribute('src')).toBe('blob:picture-a');
    expect(images.codec.decoded).toEqual([{ text: 'picture-a', size: { width: 200, height: 280 } }]);
    expect(fakes.http.requests).toHaveLength(1);
  });

  it.each([
    [true, 'blob:picture-a'],
    [false, null],
  ])('with gapless %s keeps %s on screen while the next picture loads', async (gapless, shown) => {
    const view = render(<NetworkImage url={A} gaplessPlayback={gapless} />);
    await shows('blob:picture-a');
    view.rerender(<NetworkImage url={B} gaplessPlayback={gapless} />);
    // Lets effects and settled promises run while B's delayed answer is still outstanding.
    await act(async () => {});
    // Without gapless playback there is no img at all, so the missing value is turned into null to
    // match the table.
    expect(img()?.getAttribute('src') ?? null).toBe(shown);
    await shows('blob:picture-b');
  });

  it('shows the error view when the bytes do not decode', async () => {
    // The request itself succeeds here, so the rejection comes from the decode step inside
    // resolve.
    images.codec.failDecode = true;
    render(<NetworkImage url={A} errorWidget={<b>broken</b>} />);
    await showsText('broken');
  });
});
