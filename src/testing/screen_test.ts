import { act, cleanup } from '@testing-library/react';
import { vi } from 'vitest';
import { MangaService } from '../services/manga_service';

/** What a screen test undoes after each case: the mounted screens, the spies and the fake clock. */
export function tearDownScreen(): void {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/**
 * A manga service made afresh over the installed fake platform, its boxes opened under the fake
 * clock: call it after `mountTestApp`.
 */
export async function freshMangaService(): Promise<MangaService> {
  (MangaService as unknown as { _instance: MangaService | null })._instance = null;
  const service = MangaService.instance;
  await act(async () => {
    const init = service.init();
    await vi.advanceTimersByTimeAsync(0);
    await init;
  });
  return service;
}
