import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './change_notifier';
import { Curves } from './curves';
import { ValueListenableBuilder } from './listenable_hooks';
import { PageController, PageView } from './page_view';
import { mountTestApp } from './toolkit_test_app';

// Every carousel the views make, so that a test can count how often one is started over.
const made = vi.hoisted(() => ({ reInits: 0 }));
vi.mock('./embla_chunk', async (importOriginal) => {
  const real = await importOriginal<typeof import('./embla_chunk')>();
  const EmblaCarousel = ((...args: Parameters<typeof real.EmblaCarousel>) => {
    const api = real.EmblaCarousel(...args);
    const reInit = api.reInit;
    api.reInit = (...a) => {
      made.reInits++;
      reInit(...a);
    };
    return api;
  }) as typeof real.EmblaCarousel;
  return { ...real, EmblaCarousel };
});

const TURN = { durationMs: 300, curve: Curves.easeOutCubic };

beforeEach(() => {
  vi.useFakeTimers();
  made.reInits = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function mountPages(count: number | ValueNotifier<number>, controller: PageController) {
  const pages = typeof count === 'number' ? new ValueNotifier(count) : count;
  const app = mountTestApp(
    <ValueListenableBuilder
      valueListenable={pages}
      builder={(n) => (
        <PageView controller={controller} itemCount={n} itemBuilder={(i) => <span data-item={i} />} />
      )}
    />,
  );
  for (let i = 0; i < 20 && !controller.hasClients; i++) await app.advance(10);
  expect(controller.hasClients).toBe(true);
  return app;
}

describe('page view moves', () => {
  it.each([3, 300])(
    'timed turns among %s pages take their time, land, and never start the carousel over',
    async (count) => {
      const controller = new PageController(0);
      const app = await mountPages(count, controller);
      for (const to of [1, 2, 1]) {
        let landed = false;
        void (to > controller.page ? controller.nextPage(TURN) : controller.previousPage(TURN)).then(
          () => (landed = true),
        );
        await app.advance(250);
        expect(landed).toBe(false);
        await app.advance(100);
        expect(landed).toBe(true);
        expect(controller.page).toBe(to);
        // The pages built follow the page shown: it and its neighbours.
        const built = [...app.container.querySelectorAll<HTMLElement>('[data-item]')].map((e) =>
          Number(e.dataset.item),
        );
        expect(built).toEqual([to - 1, to, to + 1].filter((i) => i < count));
      }
      expect(made.reInits).toBe(0);
    },
  );

  it('takes appended pages by starting over once, and a move to them waits for them', async () => {
    const controller = new PageController(0);
    const pages = new ValueNotifier(3);
    await mountPages(pages, controller);
    await act(async () => {
      pages.value = 6;
      void controller.jumpToPage(5);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(made.reInits).toBe(1);
    expect(controller.page).toBe(5);
  });
});
