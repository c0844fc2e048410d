/*
 * Draws one comic as a tappable row and supplies the two boxes that can fill its cover area. The
 * card holds no state: the caller passes finished texts, a ready cover node and the tap handler,
 * and chooses between the plain and the framed look. The cover sizes are exported so that callers
 * can request images and estimate row heights that match the layout here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ERROR_ICON } from '../../utils/image_views';

/**
 * The cover box, the text column's height and the category list's row estimate all follow from
 * these two sizes.
 */
export const COVER_WIDTH = 90;
export const COVER_HEIGHT = 120;

export interface ComicListCardProps {
  /**
   * Written to the data-comic-id attribute; the card does not use it otherwise.
   */
  comicId: number;
  cover: ReactNode;
  name: string;
  author: string;
  description: string;
  updateTime: string;
  status: string;
  onTap: () => void;
  /** The category list draws each row as a white card with a shadow; search rows are plain. */
  framed?: boolean;
  className?: string;
}

/**
 * The ellipsis needs all three properties together, and in a flex row also a minWidth of 0, which
 * the text style adds.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The text column is as tall as the cover and spreads its four parts over that height, so a row's
 * height does not depend on how long the texts are. The cover uses strict containment, which
 * ignores the size of its content; its fixed width and height are what keep it from collapsing.
 */
const styles = {
  row: { display: 'flex', alignItems: 'flex-start', padding: '8px 12px', cursor: 'pointer' },
  framed: {
    display: 'flex',
    alignItems: 'flex-start',
    margin: '0 12px 12px',
    padding: 10,
    background: '#FFFFFF',
    borderRadius: 12,
    boxShadow: '0 1px 6px rgba(0, 0, 0, 0.08)',
    cursor: 'pointer',
    // Each card repaints on its own, so a cover that arrives redraws only its card.
    contain: 'layout paint',
  },
  cover: {
    width: COVER_WIDTH,
    height: COVER_HEIGHT,
    flex: '0 0 auto',
    borderRadius: 8,
    overflow: 'hidden',
    contain: 'strict',
  },
  column: {
    flex: '1 1 auto',
    minWidth: 0,
    height: COVER_HEIGHT,
    marginLeft: 12,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-between',
  },
  name: { ...oneLine, fontSize: 16, fontWeight: 700, color: '#222222' },
  line: { display: 'flex', alignItems: 'center', minWidth: 0, fontSize: 13, color: '#666666' },
  text: { ...oneLine, minWidth: 0 },
  icon: { width: 14, height: 14, flex: '0 0 auto', marginRight: 4 },
  description: {
    fontSize: 13,
    lineHeight: '18px',
    color: '#888888',
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
  },
  bottom: { display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12, color: '#999999' },
} satisfies Record<string, CSSProperties>;

/**
 * The empty alt text keeps the icon out of what a screen reader says, as the text beside it
 * carries the meaning.
 */
function Icon(props: { src: string }): ReactNode {
  return <img src={props.src} alt="" style={styles.icon} draggable={false} />;
}

/** One comic of a result or category list: its cover at the left, its texts beside it. */
export function ComicListCard(props: ComicListCardProps): ReactNode {
  // The framed and plain styles replace each other as a whole, so a layout change meant for both
  // has to be made in both.
  return (
    <div
      className={props.className}
      data-comic-id={props.comicId}
      role="button"
      tabIndex={0}
      style={props.framed ? styles.framed : styles.row}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A div does not turn the Enter key into a click as a real button does, so the key is
        // handled here. The tabIndex makes the card focusable.
        if (e.key === 'Enter') props.onTap();
      }}
    >
      <div style={styles.cover}>{props.cover}</div>
      <div style={styles.column}>
        <div className="comic-card-name" style={styles.name}>
          {props.name}
        </div>
        <div style={styles.line}>
          <Icon src="assets/svg/book1.svg" />
          <span className="comic-card-author" style={styles.text}>
            作者: {props.author}
          </span>
        </div>
        <div className="comic-card-description" style={styles.description}>
          {props.description}
        </div>
        <div style={styles.bottom}>
          <span style={{ ...styles.line, fontSize: 12 }}>
            <Icon src="assets/svg/shijian.svg" />
            <span className="comic-card-time" style={styles.text}>
              {props.updateTime}
            </span>
          </span>
          <span style={{ ...styles.line, fontSize: 12, flex: '0 1 auto' }}>
            <Icon src="assets/svg/zuozhe.svg" />
            <span className="comic-card-status" style={styles.text}>
              {props.status}
            </span>
          </span>
        </div>
      </div>
    </div>
  );
}

/** A box of the cover's size with a flat colour: the loading view of a cover. */
export function CoverBox(props: { color: string }): ReactNode {
  // Fills its parent, so the size comes from the box around it.
  return <div data-image-placeholder="" style={{ width: '100%', height: '100%', background: props.color }} />;
}

/** The light-grey box with the broken-picture icon that stands in for a cover that cannot show. */
export function CoverError(props: { color?: string }): ReactNode {
  // Also fills its parent; without a colour from the caller it is slightly darker than the one
  // used by the category list.
  return (
    <div
      data-image-error=""
      style={{
        width: '100%',
        height: '100%',
        background: props.color ?? '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={ERROR_ICON} alt="" width={30} height={30} draggable={false} />
    </div>
  );
}
