/*
 * Exposes the OPFS file system of a real page as actions: conformance cases, a benchmark and
 * single calls. The single calls share one instance, so a lock taken by one action can be released
 * by a later one. The cases and the benchmark create their own instances and dispose of them, but
 * they first empty the roots, which also removes files written through the shared instance.
 */
import { DEFAULT_FILES_BENCH, type FilesBenchOptions, measureFiles } from '../../bench/files_bench_core';
import { runCases } from '../testing/conformance';
import { fileCases } from '../testing/file_conformance';
import type { HarnessScenes } from '../testing/harness/harness_types';
import type { FileLock } from './files';
import { OpfsFileSystem } from './files_opfs';

/** Empties both roots of the page's private file system. */
async function clearRoots(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const name of ['documents', 'tmp']) {
    // Removing a root that does not exist yet rejects; that counts as emptied.
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  }
}

type Call = [op: string, ...args: unknown[]];

/**
 * Issues every call at once, without waiting for any, and answers each outcome in order:
 * bytes as a list of numbers, other values as they are, a failure as `{ error: code }`.
 */
async function issueTogether(calls: Call[]): Promise<unknown[]> {
  const fs = pageFs as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  // The map starts every call before any is awaited. List arguments become bytes, so ["writeAt",
  // "/tmp/a", 0, [1, 2]] writes two bytes. A rejection is turned into a value, so one failure does
  // not hide the other outcomes.
  const pending = calls.map(([op, ...args]) =>
    fs[op](...args.map((a) => (Array.isArray(a) ? new Uint8Array(a) : a))).then(
      (v) => (v instanceof Uint8Array ? [...v] : (v ?? null)),
      (e) => ({ error: (e as { code?: string }).code ?? String(e) }),
    ),
  );
  return Promise.all(pending);
}

/**
 * Instances made for the case now running, including those it asks for through `second`.
 */
const opened: OpfsFileSystem[] = [];
const held = new Map<string, FileLock>();
const pageFs = new OpfsFileSystem();

async function runFileCases() {
  const outcomes = [];
  for (const c of fileCases) {
    await clearRoots();
    const fs = new OpfsFileSystem();
    opened.push(fs);
    const [outcome] = await runCases([c], async () => ({
      fs,
      second: async () => {
        const other = new OpfsFileSystem();
        opened.push(other);
        return other;
      },
      realPaths: true,
    }));
    // splice(0) empties the list as it hands the instances over, so the next case begins with none
    // left open.
    for (const f of opened.splice(0)) await f.dispose();
    outcomes.push(outcome);
  }
  return outcomes;
}

const scenes: HarnessScenes = {
  platform_files: {
    render: () => <div id="platform-files">file checks</div>,
    actions: {
      runFileCases,
      clearRoots,
      /** Takes a lock and keeps it until `releaseLock`; answers "ok" or the failure's code. */
      takeLock: async (path: string) => {
        try {
          // The entry is stored only once the lock is gained, so a refused attempt leaves nothing
          // to release.
          held.set(path, await pageFs.lock(path));
          return 'ok';
        } catch (e) {
          return (e as { code?: string }).code ?? String(e);
        }
      },
      releaseLock: async (path: string) => {
        // A path that is not held is passed over without an error.
        await held.get(path)?.release();
        held.delete(path);
      },
      writeAt: (path: string, offset: number, values: number[]) =>
        pageFs.writeAt(path, offset, new Uint8Array(values)),
      readFile: async (path: string) => [...(await pageFs.readFile(path))],
      mkdirp: (path: string) => pageFs.mkdirp(path),
      issueTogether,
      benchFiles: async (options: Partial<FilesBenchOptions> = {}) => {
        await clearRoots();
        const fs = new OpfsFileSystem();
        const reader = new OpfsFileSystem();
        try {
          // Given options replace the defaults field by field. The second instance is passed
          // separately from the one measured, and both are disposed of even when measuring throws.
          return await measureFiles(fs, { ...DEFAULT_FILES_BENCH, ...options }, reader);
        } finally {
          await fs.dispose();
          await reader.dispose();
        }
      },
    },
  },
};

export default scenes;
