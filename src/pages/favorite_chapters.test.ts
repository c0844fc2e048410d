/*
 * Checks which image lists make the bookshelf fetch a chapter's detail file, judged by the
 * requests made and the object returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { withChapterDetail } from './favorite_chapters';

const TXT = 'https://txt.example';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('withChapterDetail', () => {
  // The bookshelf reads an image list by the same rule as the detail screen and the reader.
  it.each<[string, boolean, unknown]>([
    ['a list of one empty text (its text form is "[]")', false, ['']],
    ['an empty list', false, []],
    ['the text "[]"', false, '[]'],
    ['a list of addresses', true, ['https://img.example/1.jpeg']],
  ])('imageurls %s → chapter detail asked for: %s', async (_name, asked, imageurls) => {
    // Comic 5 lies in folder 0, as floor(5 / 1000) is 0.
    fake.http.on(`${TXT}/manhuainfo/0/5/5001.json`, {
      body: JSON.stringify({ imageurls: ['https://img.example/d.jpeg'] }),
      contentType: 'application/json',
    });
    const info = { manhuaid: 5, chapter: [{ chapterid: 5001, imageurls }] };
    const result = await withChapterDetail(TXT, 5, info, 0);
    expect(fake.http.requests.length > 0).toBe(asked);
    // Compares identity: a merged detail comes back as a new object, while a skipped or failed
    // fetch returns `info` itself, so a request that failed would be noticed here.
    expect(result === info).toBe(!asked);
  });
});
