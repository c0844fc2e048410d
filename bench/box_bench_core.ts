// Measurements shared by the Node run and the browser run of bench/box_bench.ts.
import { BoxStore } from '../src/box/box_store';
import { BoxWriter } from '../src/box/box_writer';
import { appendFrame } from '../src/box/frames';
import { Manga } from '../src/models/manga';
import { MangaAdapter } from '../src/models/manga_adapter';
import type { FileSystem } from '../src/platform/files';
import { installPlatform } from '../src/platform/platform';

export interface BoxBenchOptions {
  /** Records in the box file before it is opened. */
  records: number;
  /** Records stored after opening, one awaited store each. */
  appends: number;
  runs: number;
}

export interface BoxBenchFigures {
  fileBytes: number;
  /** Reading the whole file once, nothing else. */
  rawReadMs: number;
  /** Opening the box: lock, file checks, whole read and replay of every frame. */
  openMs: number;
  openToRawRatio: number;
  appendMs: number;
  appendsPerSecond: number;
}

export const DEFAULT_BOX_BENCH: BoxBenchOptions = { records: 10_000, appends: 1_000, runs: 3 };

const NAME = 'benchbox';

function record(id: number): Manga {
  return new Manga({
    manhuaid: id,
    manhuaming: `漫画 ${id}`,
    author: '作者',
    fengmiantu: `fengmiantu/${Math.floor(id / 1000)}/${id}/fengmiantu.webp`,
    description: '一段不长不短的简介，'.repeat(6),
    updatedtime: '2026-12-01 12:00:00',
    zhuangtai: '连载中',
    lastRecordTime: 1_766_000_000_000 + id,
    lastChapterId: id * 10,
    lastChapterName: `第${id % 300}话`,
    fenlei: '冒险',
    newchapter: '第300话',
    useImageUrlsMode: id % 2 === 0,
  });
}

/** A box file of `count` comic records, built in memory. */
function boxFile(count: number): Uint8Array {
  const store = new BoxStore();
  store.registerAdapter(new MangaAdapter());
  const writer = new BoxWriter(store.adapters);
  for (let id = 1; id <= count; id++) appendFrame(writer, id, record(id));
  return writer.bytes().slice();
}

const best = (values: number[]) => Math.min(...values);
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Runs through the given file system (installed as the platform's for the box store). */
export async function measureBox(
  fs: FileSystem,
  o: BoxBenchOptions = DEFAULT_BOX_BENCH,
): Promise<BoxBenchFigures> {
  installPlatform({ files: fs });
  const dir = `${await fs.documentsDir()}/boxbench`;
  await fs.mkdirp(dir);
  const bytes = boxFile(o.records);
  const path = `${dir}/${NAME}.box`;
  const raw: number[] = [];
  const open: number[] = [];
  const append: number[] = [];
  for (let run = 0; run < o.runs; run++) {
    await fs.writeFile(path, bytes);
    let t = performance.now();
    const read = await fs.readFile(path);
    raw.push(performance.now() - t);
    if (read.length !== bytes.length) throw new Error('short read');

    const store = new BoxStore();
    await store.init(dir);
    store.registerAdapter(new MangaAdapter());
    t = performance.now();
    const box = await store.openBox(NAME);
    open.push(performance.now() - t);
    if (box.length !== o.records) throw new Error(`opened ${box.length} records`);

    t = performance.now();
    for (let i = 1; i <= o.appends; i++) await box.put(o.records + i, record(o.records + i));
    append.push(performance.now() - t);
    await box.close();
  }
  const rawReadMs = best(raw);
  const openMs = best(open);
  const appendMs = best(append);
  return {
    fileBytes: bytes.length,
    rawReadMs: round(rawReadMs, 2),
    openMs: round(openMs, 2),
    openToRawRatio: round(openMs / rawReadMs),
    appendMs: round(appendMs),
    appendsPerSecond: Math.round((o.appends / appendMs) * 1000),
  };
}
