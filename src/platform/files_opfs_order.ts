import type { FileRequest } from './files_opfs_protocol';

/**
 * The paths a request of the file worker reads or changes. Two requests conflict when a path
 * of one equals a path of the other or lies inside it (a directory and what it holds).
 * A directory creation also touches its ancestors (a later write below one of them needs
 * it); closing every handle touches everything ("/").
 */
export function touchedPaths(req: Pick<FileRequest, 'op' | 'path' | 'to'>): string[] {
  switch (req.op) {
    case 'closeAll':
      return ['/'];
    case 'rename':
      return [req.path, req.to ?? ''];
    case 'mkdirp': {
      const segments = req.path.split('/').filter(Boolean);
      return segments.map((_, i) => `/${segments.slice(0, i + 1).join('/')}`);
    }
    default:
      return [req.path];
  }
}

/** `path` is `dir` itself or lies below it ("/" holds everything). */
export function inside(path: string, dir: string): boolean {
  return path === dir || dir === '/' || path.startsWith(`${dir}/`);
}

export function conflicts(a: readonly string[], b: readonly string[]): boolean {
  return a.some((p) => b.some((q) => inside(p, q) || inside(q, p)));
}

/**
 * Runs tasks as they arrive, each after every earlier task it conflicts with has finished,
 * so requests on one file (or on a directory and its content) keep their order while
 * requests on unrelated files overlap their waits on the browser.
 */
export class PathScheduler {
  private readonly running = new Set<{ paths: readonly string[]; done: Promise<void> }>();

  schedule(paths: readonly string[], task: () => Promise<void>): Promise<void> {
    const before = [...this.running].filter((r) => conflicts(r.paths, paths)).map((r) => r.done);
    const entry = { paths, done: Promise.resolve() };
    // A task that throws still ends its turn; the tasks after it run.
    entry.done = Promise.all(before)
      .then(task)
      .catch(() => undefined)
      .finally(() => this.running.delete(entry));
    this.running.add(entry);
    return entry.done;
  }

  /** Tasks not yet finished. */
  get size(): number {
    return this.running.size;
  }
}
