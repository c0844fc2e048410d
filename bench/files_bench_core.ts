import type { FileSystem } from '../src/platform/files';

export interface FilesBenchOptions {
  /** Size of one appended record (a box frame is a few hundred bytes). */
  recordBytes: number;
  records: number;
  /** Size of the chunks of the bulk write and of the range reads. */
  chunkBytes: number;
  chunks: number;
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
}

export const DEFAULT_FILES_BENCH: FilesBenchOptions = {
  recordBytes: 256,
  records: 2000,
  chunkBytes: 64_000,
  chunks: 160,
};

const MB = 1024 * 1024;

/** Measures the file layer through its interface only, so every implementation runs the same steps. */
export async function measureFiles(
  fs: FileSystem,
  o: FilesBenchOptions = DEFAULT_FILES_BENCH,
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
  const appendedMB = (o.records * o.recordBytes) / MB;
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    appendsPerSecond: Math.round(o.records / (appendMs / 1000)),
    appendMBps: round(appendedMB / (appendMs / 1000)),
    bulkWriteMBps: round(bigBytes / MB / (bulkMs / 1000)),
    readWholeMBps: round(bigBytes / MB / (readWholeMs / 1000)),
    readRangeMBps: round(bigBytes / MB / (readRangeMs / 1000)),
  };
}
