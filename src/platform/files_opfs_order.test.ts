/*
 * Checks which file requests must wait for one another and that the scheduler keeps exactly that
 * order. The first suite feeds pairs of requests through the path calculation into the conflict
 * test. The scheduler suite uses hand-finished tasks from a recorder, so each start can be
 * observed while earlier tasks are still pending. No timers or real files are involved; progress
 * comes from draining promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { conflicts, PathScheduler, touchedPaths } from './files_opfs_order';
import type { FileOpName } from './files_opfs_protocol';

describe('touchedPaths and conflicts', () => {
  const paths = (op: FileOpName, path: string, to?: string) => touchedPaths({ op, path, to });

  // A mkdirp of /documents/c/d touches /documents, /documents/c and /documents/c/d, so it
  // conflicts with anything below /documents but not with /tmp/f. The /documents/ab row holds
  // because containment compares against "/documents/a/", slash included.
  it.each([
    ['the same file', paths('writeAt', '/documents/a'), paths('readFile', '/documents/a'), true],
    [
      'two files of one directory',
      paths('writeAt', '/documents/a'),
      paths('readFile', '/documents/b'),
      false,
    ],
    [
      'a name that starts like another',
      paths('writeAt', '/documents/a'),
      paths('exists', '/documents/ab'),
      false,
    ],
    [
      'a directory and a file in it',
      paths('delete', '/documents/d'),
      paths('writeFile', '/documents/d/f'),
      true,
    ],
    [
      'a listing and a new file in it',
      paths('list', '/documents'),
      paths('createFile', '/documents/x'),
      true,
    ],
    [
      'a new directory and a write beside it',
      paths('mkdirp', '/documents/c/d'),
      paths('writeFile', '/documents/c/f'),
      true,
    ],
    [
      'a new directory and the other root',
      paths('mkdirp', '/documents/c'),
      paths('writeFile', '/tmp/f'),
      false,
    ],
    [
      'a rename and its target',
      paths('rename', '/tmp/new', '/documents/old'),
      paths('readFile', '/documents/old'),
      true,
    ],
    [
      'a rename and its source',
      paths('rename', '/tmp/new', '/documents/old'),
      paths('exists', '/tmp/new'),
      true,
    ],
    ['closing every handle and any file', paths('closeAll', ''), paths('length', '/tmp/x/y'), true],
  ])('%s', (_what, a, b, expected) => {
    // Conflict has to be symmetric, since either request may arrive first.
    expect([conflicts(a, b), conflicts(b, a)]).toEqual([expected, expected]);
  });
});

/** A task that records its start and ends when `finish(name)` is called. */
function recorder() {
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const task =
    (name: string, fail = false) =>
    () =>
      new Promise<void>((resolve, reject) => {
        started.push(name);
        finishers.set(name, fail ? () => reject(new Error(name)) : resolve);
      });
  // Lets the scheduler's continuations run.
  const settle = async () => {
    // One turn is not enough: a finished task passes through catch, finally and Promise.all before
    // the next one starts.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const finish = async (name: string) => {
    // Tasks start in a later microtask even when nothing blocks them, so without this wait the
    // finisher might not be registered yet and the optional call would silently do nothing.
    await settle();
    finishers.get(name)?.();
    await settle();
  };
  return { started, task, finish, settle };
}

describe('PathScheduler', () => {
  it('runs tasks on unrelated files together and keeps the order of tasks on one file', async () => {
    const s = new PathScheduler();
    const r = recorder();
    s.schedule(['/documents/a'], r.task('write a'));
    s.schedule(['/documents/b'], r.task('read b'));
    s.schedule(['/documents/a'], r.task('read a'));
    // Waits for both earlier tasks on this file, as the blockers are collected at scheduling time.
    s.schedule(['/documents/a'], r.task('truncate a'));
    await r.settle();
    expect(r.started).toEqual(['write a', 'read b']);
    await r.finish('read b');
    expect(r.started).toEqual(['write a', 'read b']);
    await r.finish('write a');
    expect(r.started).toEqual(['write a', 'read b', 'read a']);
    await r.finish('read a');
    expect(r.started.at(-1)).toBe('truncate a');
    await r.finish('truncate a');
    expect(s.size).toBe(0);
  });

  it('a task on a directory waits for earlier tasks inside it, and later ones wait for it', async () => {
    const s = new PathScheduler();
    const r = recorder();
    s.schedule(['/documents/d/f'], r.task('write f'));
    s.schedule(['/documents/d'], r.task('delete d'));
    // Blocked by the delete alone, which itself waits for the write of f.
    s.schedule(['/documents/d/g'], r.task('write g'));
    s.schedule(['/tmp/x'], r.task('write x'));
    await r.settle();
    expect(r.started).toEqual(['write f', 'write x']);
    await r.finish('write f');
    expect(r.started).toEqual(['write f', 'write x', 'delete d']);
    await r.finish('delete d');
    expect(r.started.at(-1)).toBe('write g');
  });

  it('a failed task still lets the tasks after it run', async () => {
    const s = new PathScheduler();
    const r = recorder();
    const first = s.schedule(['/documents/a'], r.task('fails', true));
    s.schedule(['/documents/a'], r.task('next'));
    await r.finish('fails');
    // The scheduler swallows the rejection, so a task must report its own failure, as the worker
    // does in its reply.
    await expect(first).resolves.toBeUndefined();
    expect(r.started).toEqual(['fails', 'next']);
  });
});
