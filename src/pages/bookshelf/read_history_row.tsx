/*
 * Draws one history record as a button: the cover on the left, the name and up to three detail
 * lines on the right. `historyLines` decides which lines exist and words them, and
 * `ReadHistoryRow` skips those that are null. The row keeps no state; a tap goes straight to the
 * caller's `onTap`.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Manga } from '../../models/manga';
import { ImageUtils } from '../../utils/image_utils';
import { ERROR_ICON } from '../../utils/image_views';
import type { JsonMap } from '../../utils/json_types';
import { GOLD } from './favorites_views';

/**
 * `minWidth: 0` lets the text column become narrower than its longest line, so a long name cannot
 * push the row wider. The grey box has the cover's 80 by 104 size, so the row keeps its height
 * while the picture loads or after it fails.
 */
const styles = {
  row: {
    display: 'flex',
    gap: 12,
    width: 'calc(100% - 24px)',
    margin: '0 12px 12px',
    padding: 10,
    border: 'none',
    borderRadius: 10,
    background: '#FFFFFF',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
    textAlign: 'left',
    color: 'inherit',
  },
  text: { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6, paddingTop: 2 },
  name: { fontSize: 16, fontWeight: 600, color: '#333333' },
  line: { fontSize: 13, color: '#666666' },
  grey: { width: 80, height: 104, background: '#EEEEEE', borderRadius: 6 },
} satisfies Record<string, CSSProperties>;

/** The lines under a history record's name; a line whose value is empty is left out. */
export function historyLines(record: Manga): {
  author: string | null;
  status: string | null;
  lastRead: string | null;
} {
  // A missing author becomes '佚名', while an author stored as '' gets no line. Status and last
  // chapter make no such difference: null and '' both drop the line.
  const author = record.author ?? '佚名';
  return {
    author: author === '' ? null : `作者: ${author}`,
    status: record.zhuangtai ? `状态: ${record.zhuangtai}` : null,
    lastRead: record.lastChapterName ? `上次阅读: ${record.lastChapterName}` : null,
  };
}

export function ReadHistoryRow(props: {
  record: Manga;
  /**
   * Goes into the hero tag, which keeps tags distinct when two rows show the same comic.
   */
  index: number;
  globalConfig: JsonMap | null;
  onTap: () => void;
}): ReactNode {
  const { record, index } = props;
  const lines = historyLines(record);
  // A record without a cover passes '' as its path, so the URL builder gets a string in either
  // case.
  const url = ImageUtils.instance.buildComicCoverUrl(props.globalConfig, record.fengmiantu ?? '');
  return (
    <button type="button" className="history-row" style={styles.row} onClick={props.onTap}>
      <div
        data-hero={`history_comic_cover_${record.manhuaid}_${index}`}
        style={{ borderRadius: 6, overflow: 'hidden', flex: '0 0 auto' }}
      >
        {ImageUtils.instance.getNetworkImage(url, {
          width: 80,
          height: 104,
          fit: 'cover',
          placeholder: <div data-image-placeholder="" style={styles.grey} />,
          errorWidget: (
            <div
              data-image-error=""
              style={{ ...styles.grey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <img src={ERROR_ICON} alt="" width={30} height={30} draggable={false} />
            </div>
          ),
        })}
      </div>
      <div style={styles.text}>
        <div className="one-line" style={styles.name}>
          {record.manhuaming}
        </div>
        {lines.author !== null && (
          <div className="one-line" style={styles.line}>
            {lines.author}
          </div>
        )}
        {lines.status !== null && (
          <div className="one-line" style={styles.line}>
            {lines.status}
          </div>
        )}
        {lines.lastRead !== null && (
          <div className="one-line history-last-read" style={{ ...styles.line, color: GOLD }}>
            {lines.lastRead}
          </div>
        )}
      </div>
    </button>
  );
}
