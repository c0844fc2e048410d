import { FileError, type FileSystem } from '../platform/files';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';
import { Box, type BoxEntry, type BoxFiles } from './box';
import { BoxLockedError } from './box_errors';
import type { BoxKey } from './box_values';
import { DELETION, replayFrames } from './frames';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

export const BOX_FILE_EXTENSION = '.box';
export const COMPACTION_FILE_EXTENSION = '.compacting';
export const LOCK_FILE_EXTENSION = '.lock';
/** Copies kept aside of box files that held undecodable frames: name + this + a number. */
export const SET_ASIDE_INFIX = '.unreadable-';

export interface OpenBoxOptions {
  /** Replay frames that decode and pass over those that do not, instead of failing. */
  passOverUndecodable?: boolean;
}

/**
 * Named boxes in one directory, each in its own box file. A box is opened once and then
 * shared; its files are reached only through the platform's file system.
 */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private dir: string | null = null;
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();

  /** Uses `dir` (a trailing "/" dropped), creating it with its parents. */
  async init(dir: string): Promise<void> {
    const trimmed = dir.length > 1 ? dir.replace(/\/+$/, '') : dir;
    await files().mkdirp(trimmed);
    this.dir = trimmed;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  filesOf(name: string): BoxFiles {
    if (this.dir === null) throw new Error('the box store has no directory yet (init)');
    const base = `${this.dir}/${name.toLowerCase()}`;
    return {
      box: base + BOX_FILE_EXTENSION,
      compaction: base + COMPACTION_FILE_EXTENSION,
      lock: base + LOCK_FILE_EXTENSION,
    };
  }

  /** The open box, or opens it; a call during an opening of the same name waits for it. */
  openBox(name: string, options: OpenBoxOptions = {}): Promise<Box> {
    const key = name.toLowerCase();
    const open = this.open.get(key);
    if (open) return Promise.resolve(open);
    const running = this.opening.get(key);
    if (running) return running;
    const opening = this.openNew(key, options).finally(() => this.opening.delete(key));
    this.opening.set(key, opening);
    return opening;
  }

  /**
   * Copies the box file of a closed box to a new file beside it (never over an earlier
   * copy); answers the copy's path.
   */
  async copyBoxFileAside(name: string): Promise<string> {
    const fs = files();
    const paths = this.filesOf(name);
    const bytes = await fs.readFile(paths.box);
    const base = `${this.dir}/${name.toLowerCase()}${SET_ASIDE_INFIX}`;
    for (let n = 1; ; n++) {
      if (await fs.exists(base + n)) continue;
      await fs.writeFile(base + n, bytes);
      return base + n;
    }
  }

  private async openNew(name: string, options: OpenBoxOptions): Promise<Box> {
    const fs = files();
    const paths = this.filesOf(name);
    await fs.mkdirp(this.dir as string);
    // The lock comes first: a second holder must not touch any file of an open box.
    const lock = await fs.lock(paths.lock).catch((e: unknown) => {
      throw e instanceof FileError && e.code === 'locked' ? new BoxLockedError(name) : e;
    });
    try {
      await fs.createFile(paths.lock);
      await chooseBoxFile(fs, paths);
      const bytes = await fs.readFile(paths.box);
      const entries = new Map<BoxKey, BoxEntry>();
      let deleted = 0;
      const { end, passedOver } = replayFrames(
        bytes,
        this.adapters,
        ({ key, value, offset, length }) => {
          if (value === DELETION) {
            if (entries.delete(key)) deleted++;
            return;
          }
          if (entries.has(key)) deleted++;
          entries.set(key, { value, offset, length });
        },
        options.passOverUndecodable,
      );
      if (end < bytes.length) {
        log.warn('Recovering corrupted box.');
        await fs.truncate(paths.box, end);
      }
      const replayed = { entries, deleted, end, passedOver };
      const box = new Box(name, fs, paths, this.adapters, lock, replayed, () => this.open.delete(name));
      this.open.set(name, box);
      return box;
    } catch (e) {
      await fs.delete(paths.lock).catch(() => undefined);
      await lock.release();
      throw e;
    }
  }
}

/** Box file, or the finished compaction file when the box file is gone, or a new empty one. */
async function chooseBoxFile(fs: FileSystem, paths: BoxFiles): Promise<void> {
  if (await fs.exists(paths.box)) {
    await fs.delete(paths.compaction);
  } else if (await fs.exists(paths.compaction)) {
    log.info('Restoring compacted file.');
    await fs.rename(paths.compaction, paths.box);
  } else {
    await fs.createFile(paths.box);
  }
}

function files(): FileSystem {
  return platform().files;
}
