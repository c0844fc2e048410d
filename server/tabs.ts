import { COMICS, summary } from './catalogue';
import { TAB_NAMES } from './config';

/** Module kinds, their titles and how many comics each shows on a tab. */
const MODULES: [kind: string, title: string, count: number][] = [
  ['轮播图', '', 5],
  ['1行3列半', '今日推荐', 7],
  ['2行4列', '热门连载', 8],
  ['1大2小', '', 3],
  ['1行3列1行', '编辑精选', 5],
  ['1行3列', '新作速递', 6],
  ['图文行', '完结佳作', 6],
];

/** A home tab file: every module kind, each with its own slice of the catalogue; null for no such tab. */
export function tabContent(name: string): Record<string, unknown>[] | null {
  const tab = TAB_NAMES.indexOf(name);
  if (tab < 0) return null;
  let cursor = tab * 11;
  return MODULES.map(([kind, title, count]) => {
    const data: Record<string, unknown>[] = [];
    for (let i = 0; i < count; i++) data.push(summary(COMICS[(cursor + i * 3) % COMICS.length]));
    cursor += count + 1;
    // Operators sometimes write ids as decimal text; the first grid of the first tab does.
    if (tab === 0 && kind === '1行3列') data[0] = { ...data[0], manhuaid: String(data[0].manhuaid) };
    return title ? { mokuaiming: kind, title, data } : { mokuaiming: kind, data };
  });
}
