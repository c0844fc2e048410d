/*
 * Exposes box operations as harness actions that answer with plain results: file lengths, key and
 * value pairs, error names. The box actions share one lazily created store, reached through
 * `boxStore`, so a box opened by one action stays open for the next until `close`. `clearBoxes`
 * and `benchBox` bypass that store and use the platform's files directly.
 */
import { type BoxBenchOptions, DEFAULT_BOX_BENCH, measureBox } from '../../bench/box_bench_core';
import { platform } from '../platform/platform';
import type { HarnessScenes } from '../testing/harness/harness_types';
import type { Box } from './box';
import { BoxStore } from './box_store';

const DIR = '/documents/boxe2e';
let store: BoxStore | null = null;

async function boxStore(): Promise<BoxStore> {
  if (!store) {
    const next = new BoxStore();
    await next.init(DIR);
    // Assigned after `init` has succeeded, so a failed start leaves null here and the next call
    // tries again.
    store = next;
  }
  return store;
}

const open = async (name: string): Promise<Box> => (await boxStore()).openBox(name);
const fileLength = async (name: string) => platform().files.length((await boxStore()).filesOf(name).box);

async function contents(name: string) {
  const box = await open(name);
  return { entries: box.keys().map((k) => [k, box.get(k)]), fileLength: await fileLength(name) };
}

const scenes: HarnessScenes = {
  box: {
    render: () => <div id="box-scene">box store</div>,
    actions: {
      /** Deletes every file of the scene's directory. */
      clearBoxes: async () => {
        const files = platform().files;
        if (!(await files.exists(DIR))) return;
        for (const name of await files.list(DIR)) await files.delete(`${DIR}/${name}`);
      },
      putAll: async (name: string, entries: [number, string][]) => {
        const box = await open(name);
        // The puts are issued in array order without waiting in between; the box queues them, and
        // the length is read once all frames are written.
        await Promise.all(entries.map(([k, v]) => box.put(k, v)));
        return fileLength(name);
      },
      /** Stores `count` values under one key (compaction starts at the 62nd). */
      storeRepeatedly: async (name: string, key: number, count: number) => {
        const box = await open(name);
        for (let i = 1; i <= count; i++) await box.put(key, `v${i}`);
        return { fileLength: await fileLength(name), deletedEntries: box.deletedEntries };
      },
      contents,
      // A name that isn't open is opened first, then closed.
      close: async (name: string) => (await open(name)).close(),
      /** Cuts `bytes` off the end of a closed box's file. */
      cutTail: async (name: string, bytes: number) => {
        const path = (await boxStore()).filesOf(name).box;
        // The box must be closed because an open one keeps its write position in memory and would
        // not notice the cut.
        await platform().files.truncate(path, (await fileLength(name)) - bytes);
      },
      /** "ok", or the name of the error that kept the box from opening. */
      tryOpen: async (name: string) => {
        try {
          await open(name);
          return 'ok';
        } catch (e) {
          return (e as Error).name;
        }
      },
      benchBox: (options: Partial<BoxBenchOptions> = {}) =>
        measureBox(platform().files, { ...DEFAULT_BOX_BENCH, ...options }),
    },
  },
};

export default scenes;
