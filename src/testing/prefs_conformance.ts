/*
 * Describes how a preference store must behave, as named cases that any implementation can be run
 * through. A case writes through the subject's store, compares its synchronous and asynchronous
 * reads, then reopens to see what storage really kept. Each case needs an empty subject of its
 * own, since key names recur between cases and key lists are compared whole.
 */
import { ASYNC_ONLY_PREFIXES, LARGE_VALUE_CHARS, type PreferenceStore } from '../platform/prefs';
import { type ConformanceCase, check, checkEqual } from './conformance';

/**
 * A fresh, empty store and the means to read its storage again as at the next start, and to
 * make its later writes fail.
 */
export interface PrefsSubject {
  store: PreferenceStore;
  /**
   * Must reflect the writes of the latest opened store too, not just those of `store`: the large
   * text case shrinks a value through one reopened store and reads it through the next.
   */
  reopen(): Promise<PreferenceStore>;
  /**
   * Called after the writes that should succeed, so that there are old values to keep.
   */
  breakWrites(): void;
}

/**
 * One character over the limit, the shortest text that has to be treated as large.
 */
const large = 'x'.repeat(LARGE_VALUE_CHARS + 1);
const asyncOnly = ASYNC_ONLY_PREFIXES[0];

/** The rules every preference store keeps, run against the fake and IndexedDB. */
export const prefsCases: ConformanceCase<PrefsSubject>[] = [
  {
    name: 'each type reads back as written, survives a reopen, and reads as absent under another type',
    async run({ store, reopen }) {
      check(await store.setString('s', 'text'), 'setString');
      // `false`, like the empty string inside the list below, is a value that a truthiness test
      // would mistake for an absent one.
      check(await store.setBool('b', false), 'setBool');
      check(await store.setInt('i', 42), 'setInt');
      check(await store.setStringList('l', ['a', '', 'c']), 'setStringList');
      // The same reads run on the store that wrote and on one that had to load from storage, so
      // both must agree.
      for (const s of [store, await reopen()]) {
        checkEqual(
          [s.getString('s'), s.getBool('b'), s.getInt('i'), s.getStringList('l')],
          ['text', false, 42, ['a', '', 'c']],
          'typed reads',
        );
        // Nothing is converted between types: the stored `false` does not read as the text
        // 'false', it reads as null.
        checkEqual(
          [s.getInt('s'), s.getString('b'), s.getBool('i'), s.getString('l'), s.getStringList('s')],
          [null, null, null, null, null],
          'wrong-type reads',
        );
        // Sorted because the order of the keys is not part of the rule.
        checkEqual(s.getKeys().sort(), ['b', 'i', 'l', 's'], 'keys');
      }
    },
  },
  {
    name: 'a write under another type replaces the value; remove forgets the key',
    async run({ store, reopen }) {
      await store.setString('k', '1');
      await store.setInt('k', 1);
      // A key has one type at a time: the text '1' must be gone once the number 1 is written, not
      // kept beside it.
      checkEqual([store.getString('k'), store.getInt('k')], [null, 1], 'after retyping');
      check(await store.remove('k'), 'remove');
      // The result tells whether the removal worked, not whether there was something to remove.
      check(await store.remove('never-there'), 'removing an absent key succeeds');
      const again = await reopen();
      checkEqual([again.containsKey('k'), again.getInt('k')], [false, null], 'after remove and reopen');
    },
  },
  {
    name: 'a returned list is a copy',
    async run({ store }) {
      const list = ['a'];
      await store.setStringList('l', list);
      // Copies are needed both ways: here the array passed in changes after the write, and on the
      // next line the array handed out does.
      list.push('changed');
      store.getStringList('l')?.push('changed too');
      checkEqual(store.getStringList('l'), ['a'], 'list');
    },
  },
  {
    name: 'a large text is read only asynchronously, is still listed, and shrinking it brings it back',
    async run({ store, reopen }) {
      check(await store.setString('big', large), 'setString large');
      // Null alone would look like an absent key; `containsKey` below is what tells the two apart.
      checkEqual(store.getString('big'), null, 'sync read of a large text');
      check(store.containsKey('big') && store.getKeys().includes('big'), 'large key listed');
      const again = await reopen();
      checkEqual(again.getString('big'), null, 'sync read after reopen');
      checkEqual((await again.getStringAsync('big'))?.length, large.length, 'async read after reopen');
      // Written through a store that has only ever known the key as a large one, so the value must
      // move back to the synchronous reads and the asynchronous read must not return the old long
      // text.
      check(await again.setString('big', 'small'), 'shrink');
      checkEqual(
        [again.getString('big'), await again.getStringAsync('big')],
        ['small', 'small'],
        'small again',
      );
      const third = await reopen();
      checkEqual(third.getString('big'), 'small', 'small after reopen');
      check(await third.remove('big'), 'remove');
      // Any leftover of the long text in storage would turn up here, even though the key was small
      // when removed.
      checkEqual(await (await reopen()).getStringAsync('big'), null, 'large value gone');
    },
  },
  {
    name: 'asynchronous-only keys are read and listed only asynchronously, also after a reopen',
    async run({ store, reopen }) {
      check(await store.setString(`${asyncOnly}a`, 't1'), 'set small');
      check(await store.setString(`${asyncOnly}b`, large), 'set large');
      // The prefix without its last character does not start with the prefix but sorts right
      // before the keys that do, as 'ab' does before 'ab:x'. Together with the key after the
      // prefix it catches a range read whose bounds are too wide.
      check(await store.setString(`${asyncOnly.slice(0, -1)}`, 'near'), 'set a key just below the prefix');
      check(await store.setString('z', 'after'), 'set a key after the prefix');
      const reopened = await reopen();
      for (const s of [store, reopened]) {
        // Unlike a large text under an ordinary key, these keys are hidden from `containsKey` and
        // `getKeys` as well, and the small one is hidden just like the large one.
        checkEqual(
          [s.getString(`${asyncOnly}a`), s.containsKey(`${asyncOnly}a`), s.getKeys().sort()],
          [null, false, [asyncOnly.slice(0, -1), 'z']],
          'unknown to the synchronous reads',
        );
        checkEqual(await s.getStringAsync(`${asyncOnly}a`), 't1', 'async read');
        checkEqual(
          (await s.getStringAsync(`${asyncOnly}b`))?.length,
          large.length,
          'async read of a large one',
        );
        const listed = await s.getStringsAsync(asyncOnly);
        checkEqual([...listed.keys()].sort(), [`${asyncOnly}a`, `${asyncOnly}b`], 'listed by prefix');
        checkEqual(listed.get(`${asyncOnly}a`), 't1', 'listed value');
      }
      // The removal has to reach storage although `containsKey` is false for this key; a store
      // that returned early on that would fail the next check.
      check(await reopened.remove(`${asyncOnly}a`), 'remove');
      checkEqual(await reopened.getStringAsync(`${asyncOnly}a`), null, 'removed');
      const again = await reopen();
      checkEqual(
        [...(await again.getStringsAsync(asyncOnly)).keys()],
        [`${asyncOnly}b`],
        'after remove and reopen',
      );
    },
  },
  {
    name: 'a failed write resolves false and leaves the old value',
    async run({ store, reopen, breakWrites }) {
      await store.setString('k', 'old');
      await store.setString('gone', 'stays');
      breakWrites();
      checkEqual(await store.setString('k', 'new'), false, 'failed set');
      checkEqual(await store.setInt('fresh', 1), false, 'failed set of a new key');
      checkEqual(await store.remove('gone'), false, 'failed remove');
      // A store that changes its memory before the write is known to have succeeded must undo
      // that, or these reads would show 'new', a 'fresh' key and no 'gone'.
      checkEqual(
        [store.getString('k'), store.containsKey('fresh'), store.getString('gone')],
        ['old', false, 'stays'],
        'mirror',
      );
      const again = await reopen();
      checkEqual([again.getString('k'), again.getString('gone')], ['old', 'stays'], 'storage');
    },
  },
];
