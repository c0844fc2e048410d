import type { JsonMap } from '../utils/json_types';

/** What the home tab page hands a list module. */
export interface HomeModuleProps {
  /** The module's comic summaries; entries that are not maps are left out. */
  data: unknown[];
  title: string;
  /** Called instead of opening a comic whose id is not a positive integer. */
  onItemTap: (summary: JsonMap) => void;
  globalData: JsonMap | null;
}

/** Rows of three cells: the items in order, a short last row completed with empty cells (null). */
export function rowsOfThree<T>(items: T[]): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += 3) {
    const row: (T | null)[] = items.slice(i, i + 3);
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return rows;
}
