import { createRoot } from 'react-dom/client';
import { AppRoot } from './app_root';
import { startProcess } from './app_start';
import { BoxLockedError } from './box/box_errors';
import { OpenElsewherePage } from './pages/open_elsewhere_page';
import { initPlatform } from './platform/init';
import { log } from './platform/logger';

/**
 * The entry point: prepares the platform and the process (image caches, the comic store with
 * the remote configuration), and only then shows the root screen. When another tab holds the
 * favourites and history, this one says so instead of starting a second writer.
 */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await initPlatform();
  try {
    await startProcess();
  } catch (e) {
    if (e instanceof BoxLockedError) {
      log.warn('应用已在其他窗口中打开: ' + String(e));
      root.render(<OpenElsewherePage />);
      return;
    }
    // The boxes could not be opened: say so rather than leave a blank page.
    log.error('启动失败: ' + String(e));
    root.render(<StartFailurePage error={e} />);
    return;
  }
  root.render(<AppRoot />);
}

function StartFailurePage(props: { error: unknown }) {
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
      <div style={{ fontSize: 16, fontWeight: 600 }}>本地数据无法打开，应用未能启动</div>
      <div style={{ fontSize: 12, color: '#888', wordBreak: 'break-all' }}>{String(props.error)}</div>
      <button type="button" onClick={() => location.reload()} style={{ padding: '8px 20px', fontSize: 14 }}>
        重试
      </button>
    </div>
  );
}

void main();
