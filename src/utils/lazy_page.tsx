import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { log } from '../platform/logger';

/**
 * A screen whose code is fetched on first use, so the start never waits for screens it does
 * not show. While the code arrives the route shows a blank white page (a few milliseconds from
 * the device); if it cannot be fetched the page says so instead of staying blank.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  // Called once per screen at module level, so each screen gets one stable component.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function LazyPage(props: P): ReactNode {
    return (
      <LoadFailure name={name}>
        <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#fff' }} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}

class LoadFailure extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`页面加载失败 ${this.props.name}: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#fff',
          color: '#666',
          fontSize: 15,
        }}
      >
        页面加载失败，请返回后重试
      </div>
    );
  }
}
