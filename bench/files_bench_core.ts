import type { FileSystem } from '../src/platform/files';

export interface FilesBenchOptions {
  /** Size of one appended record (a box frame is a few hundred bytes). */
  recordBytes: number;
  records: number;
  /** Size of the chunks of the bulk write and of the range reads. */
  chunkBytes: number;
  chunks: number;
  /** Size and number of the small files of the per-call timings (a cached comic page). */
  smallBytes: number;
  smallFiles: number;
  concurrentReads: number;
}

export interface FilesBenchFigures {
  /** Appends per second of small records, one writeAt at the end each. */
  appendsPerSecond: number;
  /** MB/s of the small appends. */
  appendMBps: number;
  /** MB/s of large positioned writes. */
  bulkWriteMBps: number;
  /** MB/s of reading the whole file at once (the box store's open). */
  readWholeMBps: number;
  /** MB/s of reading the file in chunk-sized ranges (compaction's reads). */
  readRangeMBps: number;
  /** Median ms of one `writeFile` of a small file (a cached image). */
  writeFileMs: number;
  /** Median ms of one `exists` of such a file, in a directory below a root. */
  existsMs: number;
  /** Median ms of one `exists` of a missing file there (a cache miss). */
  existsMissingMs: number;
  /** Median ms of one `readFile` of such a file (a cache hit). */
  readSmallMs: number;
  /** Median ms of one `length` of such a file. */
  lengthMs: number;
  /** Median ms until all of `concurrentReads` such files have been read, asked at once (a grid of covers). */
  concurrentReadMs: number;
}

/** Figures where less is better (the best of several runs is the smallest). */
export const LOWER_IS_BETTER: ReadonlySet<keyof FilesBenchFigures> = new Set([
  'writeFileMs',
  'existsMs',
  'existsMissingMs',
  'readSmallMs',
  'lengthMs',
  'concurrentReadMs',
]);

export const DEFAULT_FILES_BENCH: FilesBenchOptions = {
  recordBytes: 256,
  records: 2000,
  chunkBytes: 64_000,
  chunks: 160,
  smallBytes: 15_752,
  smallFiles: 100,
  concurrentReads: 20,
};

const MB = 1024 * 1024;

/**
 * Measures the file layer through its interface only, so every implementation runs the same
 * steps. The small files are looked at through `reader`, a second instance over the same
 * files where one is given (as after a restart: it has seen none of them yet).
 */
export async function measureFiles(
  fs: FileSystem,
  o: FilesBenchOptions = DEFAULT_FILES_BENCH,
  reader: FileSystem = fs,
): Promise<FilesBenchFigures> {
  const dir = `${await fs.documentsDir()}/bench`;
  await fs.mkdirp(dir);
  const small = `${dir}/append.bin`;
  const big = `${dir}/bulk.bin`;
  await fs.createFile(small);
  await fs.createFile(big);
  const record = new Uint8Array(o.recordBytes).fill(7);
  let t = performance.now();
  for (let i = 0; i < o.records; i++) await fs.writeAt(small, i * o.recordBytes, record);
  const appendMs = performance.now() - t;

  const chunk = new Uint8Array(o.chunkBytes).fill(3);
  t = performance.now();
  for (let i = 0; i < o.chunks; i++) await fs.writeAt(big, i * o.chunkBytes, chunk);
  const bulkMs = performance.now() - t;
  const bigBytes = o.chunks * o.chunkBytes;

  t = performance.now();
  const whole = await fs.readFile(big);
  const readWholeMs = performance.now() - t;
  if (whole.length !== bigBytes) throw new Error(`read ${whole.length} of ${bigBytes} bytes`);

  t = performance.now();
  for (let at = 0; at < bigBytes; at += o.chunkBytes) await fs.readRange(big, at, o.chunkBytes);
  const readRangeMs = performance.now() - t;

  await fs.delete(small);
  await fs.delete(big);

  // One call at a time, as a cache lookup makes them: each timed on its own.
  const cacheDir = `${dir}/image_cache`;
  await fs.mkdirp(cacheDir);
  const page = new Uint8Array(o.smallBytes).fill(5);
  const names = Array.from({ length: o.smallFiles }, (_, i) => `${cacheDir}/${i}.cache`);
  const timed = async <T>(body: (item: T) => Promise<unknown>, items: T[]) => {
    const times: number[] = [];
    for (const item of items) {
      const start = performance.now();
      await body(item);
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const writeFileMs = await timed((p) => fs.writeFile(p, page), names);
  const existsMs = await timed((p) => reader.exists(p), names);
  const existsMissingMs = await timed(
    (p) => reader.exists(p),
    names.map((p) => `${p}.missing`),
  );
  const readSmallMs = await timed(async (p) => {
    const got = await reader.readFile(p);
    if (got.length !== o.smallBytes) throw new Error(`read ${got.length} of ${o.smallBytes} bytes`);
  }, names);
  const lengthMs = await timed((p) => reader.length(p), names);
  const batches: string[][] = [];
  for (let i = 0; i + o.concurrentReads <= names.length; i += o.concurrentReads)
    batches.push(names.slice(i, i + o.concurrentReads));
  const concurrentReadMs = await timed((batch) => Promise.all(batch.map((p) => reader.readFile(p))), batches);
  for (const p of names) await fs.delete(p);
  await fs.delete(cacheDir);
  const appendedMB = (o.records * o.recordBytes) / MB;
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    appendsPerSecond: Math.round(o.records / (appendMs / 1000)),
    appendMBps: round(appendedMB / (appendMs / 1000)),
    bulkWriteMBps: round(bigBytes / MB / (bulkMs / 1000)),
    readWholeMBps: round(bigBytes / MB / (readWholeMs / 1000)),
    readRangeMBps: round(bigBytes / MB / (readRangeMs / 1000)),
    writeFileMs: round2(writeFileMs),
    existsMs: round2(existsMs),
    existsMissingMs: round2(existsMissingMs),
    readSmallMs: round2(readSmallMs),
    lengthMs: round2(lengthMs),
    concurrentReadMs: round2(concurrentReadMs),
  };
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
