import type { FileLock, FileSystem } from '../platform/files';
import { log } from '../platform/logger';
import { type BoxKey, compareKeys } from './box_values';
import { BoxWriter, checkKey } from './box_writer';
import { appendFrame, DELETION } from './frames';
import type { AdapterRegistry } from './type_adapter';

/** A live key's value and the frame that holds it in the box file. */
export interface BoxEntry {
  value: unknown;
  offset: number;
  length: number;
}

export interface BoxFiles {
  box: string;
  compaction: string;
  lock: string;
}

type Change =
  { kind: 'put'; key: BoxKey; value: unknown } | { kind: 'delete'; key: BoxKey } | { kind: 'clear' };

/** Compaction copies and writes through buffers of this size. */
const COMPACTION_BUFFER = 64_000;
const COMPACT_MIN_DELETED = 60;
const COMPACT_MIN_RATIO = 0.15;

/**
 * One open box: its map in memory, its append-only file behind it. Reads answer from memory
 * at once, including changes still on their way to the file; file operations run one at a
 * time in the order issued. What the file holds is kept apart (`inFile`) from what reads see,
 * so that a failed write can be taken back without losing later changes.
 */
export class Box {
  private readonly inFile: Map<BoxKey, BoxEntry>;
  private visible = new Map<BoxKey, unknown>();
  private sortedKeys: BoxKey[] = [];
  private readonly pending: Change[] = [];
  private deleted: number;
  private writePosition: number;
  private queue: Promise<unknown> = Promise.resolve();
  private compacting = false;
  /** A failed write may have left bytes past the write position; cut them before the next. */
  private tailDirty = false;
  /** A finished compaction file that a failed rename left in place of a removed box file. */
  private unpromoted: { live: BoxEntry[]; offsets: number[] } | null = null;
  private closed = false;
  /** Frames passed over at opening because they could not be decoded. */
  readonly passedOverFrames: number;

  constructor(
    readonly name: string,
    private readonly files: FileSystem,
    readonly paths: BoxFiles,
    private readonly adapters: AdapterRegistry,
    private readonly lock: FileLock,
    replayed: { entries: Map<BoxKey, BoxEntry>; deleted: number; end: number; passedOver: number },
    private readonly onClosed: () => void,
  ) {
    this.inFile = replayed.entries;
    // Frames passed over are dead weight in the file like replaced ones: compaction drops them.
    this.deleted = replayed.deleted + replayed.passedOver;
    this.writePosition = replayed.end;
    this.passedOverFrames = replayed.passedOver;
    this.rebuildVisible();
  }

  get length(): number {
    return this.visible.size;
  }

  /** Replaced or removed entries since the last compaction or clearing. */
  get deletedEntries(): number {
    return this.deleted;
  }

  get(key: BoxKey): unknown {
    return this.visible.get(key) ?? null;
  }

  containsKey(key: BoxKey): boolean {
    return this.visible.has(key);
  }

  keys(): BoxKey[] {
    return this.sortedKeys.slice();
  }

  /** Every value in key order. */
  values(): unknown[] {
    return this.sortedKeys.map((k) => this.visible.get(k));
  }

  /** Completes when the frame is in the file and any compaction it started has ended. */
  put(key: BoxKey, value: unknown): Promise<void> {
    let frame: Uint8Array;
    try {
      this.mustBeOpen();
      frame = this.encode(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.change({ kind: 'put', key, value }, async () => {
      await this.append(frame);
      const replaced = this.inFile.has(key);
      this.inFile.set(key, { value, offset: this.writePosition, length: frame.length });
      if (replaced) this.deleted++;
      this.writePosition += frame.length;
    });
  }

  /** Writes a deletion frame only when the key is present; completes like `put`. */
  delete(key: BoxKey): Promise<void> {
    let frame: Uint8Array;
    try {
      this.mustBeOpen();
      checkKey(key);
      if (!this.visible.has(key)) return Promise.resolve();
      frame = this.encode(key, DELETION);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.change({ kind: 'delete', key }, async () => {
      await this.append(frame);
      if (this.inFile.delete(key)) this.deleted++;
      this.writePosition += frame.length;
    });
  }

  /** Empties the box; waits for earlier operations and holds back later ones. */
  clear(): Promise<void> {
    if (this.closed) return Promise.reject(closedError(this.name));
    return this.change(
      { kind: 'clear' },
      async () => {
        await this.finishPromotion();
        await this.files.truncate(this.paths.box, 0);
        this.inFile.clear();
        this.writePosition = 0;
        this.deleted = 0;
        this.tailDirty = false;
      },
      false,
    );
  }

  /** Rewrites the file with the live frames only. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(closedError(this.name));
    return this.enqueue(() => this.runCompaction());
  }

  /** Waits for every operation issued so far, then releases the box. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.enqueue(async () => {
      try {
        await this.files.delete(this.paths.lock);
      } finally {
        await this.lock.release();
        this.onClosed();
      }
    });
  }

  private mustBeOpen(): void {
    if (this.closed) throw closedError(this.name);
  }

  private encode(key: BoxKey, value: unknown): Uint8Array {
    const writer = new BoxWriter(this.adapters);
    appendFrame(writer, key, value);
    return writer.bytes();
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Shows the change to readers at once, then runs its file part in turn. On failure the
   * readers' view is rebuilt from the file's state and the changes still pending.
   */
  private change(change: Change, write: () => Promise<void>, compactAfter = true): Promise<void> {
    this.applyVisible(change);
    this.pending.push(change);
    return this.enqueue(async () => {
      try {
        await write();
      } catch (e) {
        this.pending.shift();
        this.rebuildVisible();
        throw e;
      }
      this.pending.shift();
      if (compactAfter) await this.compactIfDue();
    });
  }

  private async append(bytes: Uint8Array): Promise<void> {
    await this.finishPromotion();
    if (this.tailDirty) {
      await this.files.truncate(this.paths.box, this.writePosition);
      this.tailDirty = false;
    }
    try {
      await this.files.writeAt(this.paths.box, this.writePosition, bytes);
    } catch (e) {
      // Leave the file as it was: nothing may stay behind the last good frame.
      this.tailDirty = true;
      try {
        await this.files.truncate(this.paths.box, this.writePosition);
        this.tailDirty = false;
      } catch {
        // Cut before the next write instead.
      }
      throw e;
    }
  }

  private applyVisible(change: Change): void {
    if (change.kind === 'clear') {
      this.visible.clear();
      this.sortedKeys = [];
      return;
    }
    const had = this.visible.has(change.key);
    if (change.kind === 'put') {
      this.visible.set(change.key, change.value);
      if (!had) this.sortedKeys.splice(this.keyPosition(change.key), 0, change.key);
    } else if (had) {
      this.visible.delete(change.key);
      this.sortedKeys.splice(this.keyPosition(change.key), 1);
    }
  }

  private rebuildVisible(): void {
    this.visible = new Map([...this.inFile].map(([k, e]) => [k, e.value]));
    this.sortedKeys = [...this.visible.keys()].sort(compareKeys);
    for (const change of this.pending) this.applyVisible(change);
  }

  /** Index of `key` in the sorted keys, or where it would go. */
  private keyPosition(key: BoxKey): number {
    let low = 0;
    let high = this.sortedKeys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(this.sortedKeys[mid], key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private async compactIfDue(): Promise<void> {
    const live = this.inFile.size;
    const due = this.deleted > COMPACT_MIN_DELETED && (live === 0 || this.deleted / live > COMPACT_MIN_RATIO);
    if (!due) return;
    try {
      await this.runCompaction();
    } catch (e) {
      // The old file is still whole; the next write tries again.
      log.warn(`box "${this.name}": compaction failed:`, e);
    }
  }

  private async runCompaction(): Promise<void> {
    await this.finishPromotion();
    if (this.deleted === 0 || this.compacting) return;
    this.compacting = true;
    try {
      const live = [...this.inFile.values()].sort((a, b) => a.offset - b.offset);
      const offsets = await this.copyFrames(live);
      try {
        await this.files.rename(this.paths.compaction, this.paths.box);
      } catch (e) {
        // A rename that failed half-way may have removed the box file: then the compaction
        // file alone holds the box and must stay (the next opening promotes it too).
        if (!(await this.files.exists(this.paths.box).catch(() => false))) {
          this.unpromoted = { live, offsets };
          await this.finishPromotion();
          return;
        }
        throw e;
      }
      this.adoptCompaction(live, offsets);
    } catch (e) {
      if (!this.unpromoted) await this.files.delete(this.paths.compaction).catch(() => undefined);
      throw e;
    } finally {
      this.compacting = false;
    }
  }

  /** Moves a compaction file whose rename failed half-way into place; until then no write may go to the file. */
  private async finishPromotion(): Promise<void> {
    if (!this.unpromoted) return;
    const { live, offsets } = this.unpromoted;
    await this.files.rename(this.paths.compaction, this.paths.box);
    this.unpromoted = null;
    this.adoptCompaction(live, offsets);
  }

  private adoptCompaction(live: BoxEntry[], offsets: number[]): void {
    live.forEach((entry, i) => {
      entry.offset = offsets[i];
    });
    this.writePosition = live.length ? offsets[live.length - 1] + live[live.length - 1].length : 0;
    this.deleted = 0;
    this.tailDirty = false;
  }

  /** Copies the frames into the compaction file back to back; answers their new offsets. */
  private async copyFrames(live: BoxEntry[]): Promise<number[]> {
    const { files, paths } = this;
    await files.createFile(paths.compaction);
    let chunk: Uint8Array = new Uint8Array();
    let chunkStart = 0;
    let out: Uint8Array[] = [];
    let outBytes = 0;
    let written = 0;
    const flush = async () => {
      const data = new Uint8Array(outBytes);
      let at = 0;
      for (const part of out) {
        data.set(part, at);
        at += part.length;
      }
      await files.writeAt(paths.compaction, written, data);
      written += outBytes;
      out = [];
      outBytes = 0;
    };
    const offsets: number[] = [];
    for (const entry of live) {
      offsets.push(written + outBytes);
      let position = entry.offset;
      const end = entry.offset + entry.length;
      while (position < end) {
        if (position < chunkStart || position >= chunkStart + chunk.length) {
          chunkStart = position;
          chunk = await files.readRange(paths.box, position, COMPACTION_BUFFER);
          if (chunk.length === 0) throw new Error('Could not compact box: Unexpected EOF.');
        }
        const take = Math.min(end - position, chunkStart + chunk.length - position);
        out.push(chunk.subarray(position - chunkStart, position - chunkStart + take));
        outBytes += take;
        position += take;
        if (outBytes >= COMPACTION_BUFFER) await flush();
      }
    }
    if (outBytes > 0) await flush();
    return offsets;
  }
}

function closedError(name: string): Error {
  return new Error(`box "${name}" is closed`);
}
