import './start_chunks';
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot } from './app_root';
import { startProcess } from './app_start';
import { BoxLockedError } from './box/box_errors';
import { initPlatform } from './platform/init';
import { log } from './platform/logger';
import { networkImageLoader } from './platform/network_image/image_source';
import { TimeoutException, withTimeout } from './utils/with_timeout';

/** The start before the root screen: boxes, image caches and the first configuration load. */
const START_PROCESS_BOUND_MS = 30_000;

/**
 * The entry point: prepares the platform and the process (image caches, the comic store with
 * the remote configuration), and only then shows the root screen. When another tab holds the
 * favourites and history, this one says so instead of starting a second writer.
 */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await initPlatform();
  // The covers' disk index takes a while to open (a database in a worker); it opens while the
  // start runs, so the home tab's first covers need not wait for it.
  networkImageLoader().disk.warmUp();
  const started = startProcess();
  try {
    await withTimeout(started, START_PROCESS_BOUND_MS, '启动');
  } catch (e) {
    if (!(e instanceof TimeoutException)) return showStartFailure(root, e);
    // The configuration requests have time-outs of their own and the boxes open in
    // milliseconds; should the start still not be done, say so rather than stay blank, and go
    // on into the app if it finishes after all.
    log.error('启动超时: ' + String(e));
    root.render(<StartFailurePage title="应用启动超时，请检查网络后重试" />);
    started.then(
      () => root.render(<AppRoot />),
      (err: unknown) => showStartFailure(root, err),
    );
    return;
  }
  root.render(<AppRoot />);
}

function showStartFailure(root: Root, e: unknown): void {
  if (e instanceof BoxLockedError) {
    log.warn('应用已在其他窗口中打开: ' + String(e));
    // Rare, and this page's own code is no use without it: it is fetched when needed.
    import('./pages/start/open_elsewhere_page').then(
      ({ OpenElsewherePage }) => root.render(<OpenElsewherePage />),
      () => root.render(<StartFailurePage title="应用已在其他窗口中打开" />),
    );
    return;
  }
  // The boxes could not be opened: say so rather than leave a blank page.
  log.error('启动失败: ' + String(e));
  root.render(<StartFailurePage title="本地数据无法打开，应用未能启动" detail={String(e)} />);
}

function StartFailurePage(props: { title: string; detail?: string }) {
  return (
    <div
      id="start-failed"
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
        background: '#fff',
        color: '#333',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600 }}>{props.title}</div>
      {props.detail && (
        <div style={{ fontSize: 12, color: '#888', wordBreak: 'break-all' }}>{props.detail}</div>
      )}
      <button type="button" onClick={() => location.reload()} style={{ padding: '8px 20px', fontSize: 14 }}>
        重试
      </button>
    </div>
  );
}

void main();
