/*
 * Draws the bar under the comic detail as two equally wide buttons whose look is derived from the
 * page state at each build. The bar keeps no state of its own: a press hands the page state to the
 * favourite or reading functions.
 */
import type { ReactNode } from 'react';
import { SvgIcon } from '../../widgets/svg_icon';
import type { _ComicDetailPageState } from '../comic_detail_page';
import { _getChapters } from './comic_data';
import { _continueReading, _startReadingWithImageUrls, _toggleFavorite } from './reading';

/**
 * `iconColor` may be left out, as the reading button does; `color` then sets only the button's own
 * text colour.
 */
function ActionButton(props: {
  icon: string;
  label: string;
  color: string;
  iconColor?: string;
  onPress: () => void;
  className: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={props.className}
      onClick={props.onPress}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 44,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        color: props.color,
        fontWeight: 700,
        fontSize: 15,
      }}
    >
      <SvgIcon src={props.icon} size={20} color={props.iconColor} />
      <span style={{ marginLeft: 8 }}>{props.label}</span>
    </button>
  );
}

/**
 * The bookshelf and reading buttons. Inert until the comic data map is loaded; then the
 * reading button says "继续阅读" when the history record holds a chapter.
 */
export function BottomActionsBar(props: { state: _ComicDetailPageState }): ReactNode {
  const s = props.state;
  const primary = s.theme.colorScheme.primary;
  const dark = '#424242';
  const ready = s._comicDetails !== null && !s._isLoading;
  // The loose comparison covers both a missing record, where `?.` gives undefined, and a record
  // whose chapter id is null.
  const hasProgress = ready && s._historyRecord?.lastChapterId != null;
  const favorite = ready && s._isFavorite;
  // Stays false until the data is loaded, so the label is not greyed while the chapters are still
  // unknown. It affects the colour only, not what a press does.
  const noChapters = ready && _getChapters(s).length === 0;
  return (
    <div
      className="comic-detail-actions"
      data-ready={ready}
      style={{
        display: 'flex',
        gap: 12,
        padding: '6px 16px',
        paddingBottom: 'calc(6px + env(safe-area-inset-bottom))',
        background: '#fff',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
        flex: 'none',
      }}
    >
      <ActionButton
        className="bookshelf-button"
        icon={favorite ? 'assets/svg/book1.svg' : 'assets/svg/book.svg'}
        label={favorite ? '已在书架' : '加入书架'}
        color={favorite ? primary : dark}
        iconColor={favorite ? primary : dark}
        onPress={() => {
          // The button is not disabled in the DOM; this check is what makes an early press do
          // nothing.
          if (ready) void _toggleFavorite(s);
        }}
      />
      <ActionButton
        className="reading-button"
        icon="assets/svg/tv.svg"
        label={hasProgress ? '继续阅读' : '开始阅读'}
        color={noChapters ? '#BDBDBD' : dark}
        onPress={() => {
          if (!ready) return;
          // Uses the same flag as the label, so what the button says and what it does cannot drift
          // apart. A fresh start passes index 0.
          if (hasProgress) void _continueReading(s);
          else void _startReadingWithImageUrls(s, 0, null);
        }}
      />
    </div>
  );
}
