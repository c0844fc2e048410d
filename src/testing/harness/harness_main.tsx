import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { initPlatform } from '../../platform/init';
import type { HarnessScenes, HarnessWindow } from './harness_types';

// Test infrastructure only: mounts one scene on the stand-in server for browser tests.
const modules = import.meta.glob<{ default: HarnessScenes }>('/src/**/*.harness.tsx');

async function main(): Promise<void> {
  const w = window as unknown as HarnessWindow;
  const name = new URLSearchParams(location.search).get('scene') ?? '';
  w.__harness = { ready: false, scene: name, actions: {} };
  const root = createRoot(document.getElementById('root')!);
  try {
    await initPlatform();
    let scene = null;
    const names: string[] = [];
    // Only the index of scenes (an unknown name) needs every harness module loaded.
    for (const load of Object.values(modules)) {
      const scenes = (await load()).default;
      names.push(...Object.keys(scenes));
      scene = scenes[name] ?? null;
      if (scene) break;
    }
    if (!scene) {
      root.render(<pre id="harness-index">{names.sort().join('\n')}</pre>);
    } else {
      w.__harness.actions = scene.actions ?? {};
      // Mounted (effects included) before "ready": a test's first action may use what the
      // scene's effects install, such as the app root's navigator.
      if (scene.render) {
        const element = await scene.render();
        flushSync(() => root.render(element));
      }
    }
    w.__harness.ready = true;
  } catch (e) {
    w.__harness.error = String(e);
    root.render(<pre id="harness-error">{String(e)}</pre>);
  }
}

void main();
