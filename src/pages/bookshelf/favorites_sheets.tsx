/*
 * Draws the two overlays of a favourite comic: a sheet with one button per option, and a dialog
 * that asks before a delete. Neither one changes any data. Each reports the user's answer through
 * the callback in its props, and the work behind an option is left to whoever passed that
 * callback. The sheet's rows come from one table, so text, icon and colour of a row are set there
 * and not in the markup.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Dialog } from '../../toolkit/dialogs';

export const RED = '#F44336';

/** What a row of a comic's options sheet asks for. */
export type MangaOption = 'clearHistory' | 'clearCache' | 'delete';

/**
 * The satisfies check types every entry as CSS but keeps the exact keys, so a misspelt style name
 * fails to compile.
 */
const styles = {
  sheet: { padding: '8px 0 16px' },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 24,
    width: '100%',
    minHeight: 64,
    padding: '8px 24px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    color: 'inherit',
  },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13, color: '#757575', marginTop: 2 },
  dialog: { width: 300, padding: '24px 24px 8px' },
  dialogTitle: { fontSize: 20, fontWeight: 600, marginBottom: 16 },
  dialogText: { fontSize: 15, color: '#444444', whiteSpace: 'pre-wrap', lineHeight: 1.5 },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  button: {
    minWidth: 64,
    height: 40,
    padding: '0 12px',
    border: 'none',
    background: 'transparent',
    fontSize: 15,
    color: 'var(--tk-primary)',
  },
} satisfies Record<string, CSSProperties>;

/**
 * A missing or undefined colour falls back to grey, so plain rows can pass undefined. The icon is
 * hidden from screen readers because the text beside it already names the row.
 */
function Icon(props: { path: string; color?: string }): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: '0 0 auto' }}>
      <path d={props.path} fill={props.color ?? '#616161'} />
    </svg>
  );
}

const REFRESH =
  'M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';
const CACHED =
  'M19 8l-4 4h3a6 6 0 0 1-8.8 5.3l-1.46 1.46A8 8 0 0 0 20 12h3zM6 12a6 6 0 0 1 8.8-5.3l1.46-1.46A8 8 0 0 0 4 12H1l4 4 4-4z';
const DELETE = 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

/**
 * Array order is the order on screen. The option value doubles as the React key, so it must stay
 * unique, and a row without `red` keeps the default colours.
 */
const OPTIONS: { option: MangaOption; icon: string; title: string; subtitle: string; red?: boolean }[] = [
  { option: 'clearHistory', icon: REFRESH, title: '清除阅读历史', subtitle: '重新从第1章开始阅读' },
  { option: 'clearCache', icon: CACHED, title: '清除缓存数据', subtitle: '重新获取最新的漫画数据' },
  { option: 'delete', icon: DELETE, title: '删除收藏', subtitle: '从书架中移除此漫画', red: true },
];

/** The options sheet of one comic; `choose` closes the sheet with the row's option. */
export function MangaOptionsSheet(props: { choose: (option: MangaOption) => void }): ReactNode {
  return (
    <div className="manga-options" style={styles.sheet}>
      {OPTIONS.map((o) => (
        <button key={o.option} type="button" style={styles.row} onClick={() => props.choose(o.option)}>
          <Icon path={o.icon} color={o.red ? RED : undefined} />
          <span>
            <div style={{ ...styles.title, color: o.red ? RED : undefined }}>{o.title}</div>
            <div style={styles.subtitle}>{o.subtitle}</div>
          </span>
        </button>
      ))}
    </div>
  );
}

/** "确认删除": answers true through `close` only for "删除". */
export function DeleteConfirmDialog(props: { name: string; close: (confirmed: boolean) => void }): ReactNode {
  // The text's two line breaks show as a blank line only because dialogText sets pre-wrap; normal
  // white space would collapse them. On the delete button RED is spread after the base style, so
  // it replaces the primary colour.
  return (
    <Dialog style={styles.dialog}>
      <div style={styles.dialogTitle}>确认删除</div>
      <div style={styles.dialogText}>
        {`确定要从书架中删除《${props.name}》吗？\n\n删除后阅读历史也会一并清除。`}
      </div>
      <div style={styles.actions}>
        <button type="button" style={styles.button} onClick={() => props.close(false)}>
          取消
        </button>
        <button type="button" style={{ ...styles.button, color: RED }} onClick={() => props.close(true)}>
          删除
        </button>
      </div>
    </Dialog>
  );
}
