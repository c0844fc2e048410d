/*
 * Draws the reader's screen from its state object as a stack of layers: the reading view, then
 * loading or failure, the brightness veil, the splash, the controls and the banner strip. Plain
 * fields of the state reach the screen when the reader builds again, while the notifiers redraw
 * just the parts that listen to them. Buttons write to those notifiers or call the reader's
 * operations with the same state object. The brightness notifier, for example, is set by the
 * slider in the bottom panel and read by the veil.
 */
import { type CSSProperties, memo, type ReactNode, useState } from 'react';
import { AdConfigManager } from '../../services/ad_config_manager';
import { useValueListenable, ValueListenableBuilder } from '../../toolkit/listenable_hooks';
import { PopScope } from '../../toolkit/pop_scope';
import { Slider } from '../../toolkit/slider';
import { Spinner } from '../../toolkit/spinner';
import { chapterCount } from './chapter_data';
import { _forceRefreshChapterDetailsWithWeizhi } from './chapter_items';
import { _showChapterList } from './chapter_list_panel';
import { _shangyizhangLoad, _xiayizhangLoadbtu } from './chapter_navigation';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _onWillPop, _toggleFavorite, comicIdOf } from './leaving';
import { _showSettingsDialog } from './reader_settings';
import { _showShareDialog } from './reader_share';
import { buildReadingView } from './reading_views';

type S = _ComicReaderPageState;

/**
 * Stretches a layer over its whole parent. Layers that share it overlap, so their order in the
 * markup decides which lies on top.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const ORANGE = 'rgb(248,124,0)';

/** Chapters read so far, as a share of all: (current + 1) / count, 0 without chapters. */
export function _getReadingProgress(s: S): number {
  const count = chapterCount(s._comicData);
  if (count === 0) return 0;
  // At index 0 of 4 chapters this gives 0.25, at index 3 it gives 1. The clamp holds an index
  // outside the list to the range: -1 gives 0, and 5 of 4 gives 1.
  return Math.min(1, Math.max(0, (s._currentChapterIndex + 1) / count));
}

/**
 * The dark palette uses one half-transparent white for both sizes of text; the light one sets the
 * smaller line apart in grey.
 */
function colours(dark: boolean) {
  return dark
    ? { bar: '#000', text: 'rgba(255,255,255,0.5)', sub: 'rgba(255,255,255,0.5)' }
    : { bar: '#fff', text: '#000', sub: '#888' };
}

/**
 * The drawing is hidden from screen readers, so the button around it has to carry a name of its
 * own, by aria-label or visible text.
 */
function Icon({ d, color, size = 24 }: { d: string; color: string; size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill={color} />
    </svg>
  );
}

// Icon outlines (24 x 24).
const ICONS = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  starFilled: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  starOutline:
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  share:
    'M20 18c1.1 0 1.99-.9 1.99-2L22 6c0-1.11-.9-2-2-2H4c-1.11 0-2 .89-2 2v10c0 1.1.89 2 2 2H0v2h24v-2h-4zm-7-3.53v-2.19c-2.78 0-4.61.85-6 2.72.56-2.67 2.11-5.33 6-5.87V7l4 3.73-4 3.74z',
  hub: 'M8.4 18.2c.38.5.6 1.12.6 1.8 0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3c.44 0 .85.09 1.23.26l1.41-1.77c-.92-1.03-1.29-2.39-1.09-3.69l-2.03-.68c-.54.83-1.46 1.38-2.52 1.38-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3c0 .07 0 .14-.01.21l2.03.68c.64-1.21 1.82-2.09 3.22-2.32V5.91C9.96 5.57 9 4.4 9 3c0-1.66 1.34-3 3-3s3 1.34 3 3c0 1.4-.96 2.57-2.25 2.91v2.16c1.4.23 2.58 1.11 3.22 2.32L18 9.71V9.5c0-1.66 1.34-3 3-3s3 1.34 3 3-1.34 3-3 3c-1.06 0-1.98-.55-2.52-1.37l-2.03.68c.2 1.29-.16 2.65-1.09 3.69l1.41 1.77c.38-.17.79-.26 1.23-.26 1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3c0-.68.22-1.3.6-1.8l-1.42-1.78c-1.35.75-3.01.76-4.37 0L8.4 18.2z',
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  bulb: 'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
  moon: 'M9.37 5.51A7.35 7.35 0 0 0 9.1 7.5c0 4.08 3.32 7.4 7.4 7.4.68 0 1.35-.09 1.99-.27A7.014 7.014 0 0 1 12 19c-3.86 0-7-3.14-7-7 0-2.93 1.81-5.45 4.37-6.49zM12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.389 5.389 0 0 1-4.4 2.26 5.403 5.403 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z',
  sun: 'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zM2 13h2c.55 0 1-.45 1-1s-.45-1-1-1H2c-.55 0-1 .45-1 1s.45 1 1 1zm18 0h2c.55 0 1-.45 1-1s-.45-1-1-1h-2c-.55 0-1 .45-1 1s.45 1 1 1zM11 2v2c0 .55.45 1 1 1s1-.45 1-1V2c0-.55-.45-1-1-1s-1 .45-1 1zm0 18v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1z',
  settings:
    'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z',
};

/**
 * A padding of 10 around a 24 px icon gives a touch target of 44 px.
 */
const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 10,
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
};

/**
 * The chapter name and favourite mark come in as props, so a change of either gets past the memo
 * of ControlOverlay. The comic's title is read straight from the state and follows only when the
 * bar is drawn for some other reason.
 */
function TopBar({ s, chapterName, favorite }: { s: S; chapterName: string; favorite: boolean }): ReactNode {
  // Listening here redraws the bar on a day/night switch even though the props of the memoised
  // overlay stay the same.
  const dark = useValueListenable(s._isDarkModeNotifier);
  const c = colours(dark);
  const back = async () => {
    // Count and time are set before _onWillPop is called, so during that call the state describes
    // a second back press made just now. Moving them below the call would leave the older values
    // in place while it decides.
    s._backPressCount = 2;
    s._lastBackPressTime = new Date();
    // The check is awaited and the reader may be gone by the time it answers. Without the mounted
    // test, the pop could then take away a different route.
    if ((await _onWillPop(s)) && s.mounted) s.navigator.pop();
  };
  // Comic data is loose JSON: a missing or null title shows as an empty line, and a number is
  // turned into text.
  const name = s._comicData.manhuaming;
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      data-reader-top-bar=""
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        background: c.bar,
        display: 'flex',
        alignItems: 'center',
        height: 56,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-reader-back=""
        style={iconButton}
        onClick={() => void back()}
      >
        <Icon d={ICONS.back} color={c.text} />
      </button>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div data-reader-title="" style={{ ...oneLine, color: c.text, fontSize: 16, fontWeight: 600 }}>
          {name === undefined || name === null ? '' : String(name)}
        </div>
        <div data-reader-chapter-name="" style={{ ...oneLine, color: c.sub, fontSize: 12 }}>
          {chapterName}
        </div>
      </div>
      <button
        type="button"
        aria-label="书架"
        data-reader-favorite={favorite ? 'on' : 'off'}
        style={iconButton}
        onClick={() => void _toggleFavorite(s)}
      >
        <Icon d={favorite ? ICONS.starFilled : ICONS.starOutline} color={favorite ? ORANGE : c.text} />
      </button>
      <button type="button" aria-label="分享" style={iconButton} onClick={() => _showShareDialog(s)}>
        <Icon d={ICONS.share} color={c.text} />
      </button>
      <button
        type="button"
        aria-label="关闭"
        data-reader-hub=""
        style={iconButton}
        onClick={() => s.navigator.pop()}
      >
        <Icon d={ICONS.hub} color={c.text} />
      </button>
    </div>
  );
}

/**
 * Progress is a share from 0 to 1. The bar uses it as it is, while the label cuts off the
 * fraction: chapter 1 of 3 fills 33.3% and reads 33%, and 199 of 200 reads 99%, so a full 100%
 * waits for the last chapter.
 */
function BottomPanel({ s, progress }: { s: S; progress: number }): ReactNode {
  const dark = useValueListenable(s._isDarkModeNotifier);
  // The slider is shown or removed by the 亮度 tool below. Its flag lives in a notifier of the
  // state, so the choice outlasts a hiding of the controls.
  const slider = useValueListenable(s._showBrightnessNotifier);
  // The same notifier feeds the veil in buildReaderLayout, so dragging the slider dims the page at
  // once without a build of the whole reader. At the slider's minimum of 0 the veil is fully
  // black, but the controls lie above it and stay readable.
  const brightness = useValueListenable(s._brightnessNotifier);
  const c = colours(dark);
  const text: CSSProperties = {
    color: c.text,
    fontSize: 14,
    background: 'none',
    border: 'none',
    padding: '8px 12px',
  };
  // Makes one icon-over-label button. The spread of the text style comes first, so the smaller
  // font size after it wins; the id only ends up in the data attribute.
  const tool = (label: string, icon: string, onClick: () => void, id: string) => (
    <button
      type="button"
      data-reader-tool={id}
      onClick={onClick}
      style={{
        ...text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        fontSize: 12,
      }}
    >
      <Icon d={icon} color={c.text} />
      {label}
    </button>
  );
  return (
    <div
      data-reader-bottom-panel=""
      style={{ position: 'absolute', bottom: 0, left: 0, right: 0, background: c.bar, paddingBottom: 8 }}
    >
      {slider && (
        <Slider
          min={0}
          max={1}
          step={0.01}
          value={brightness}
          label="亮度"
          onChange={(value) => (s._brightnessNotifier.value = value)}
          style={{ width: 'calc(100% - 32px)', margin: '8px 16px 0' }}
        />
      )}
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 4px' }}>
        <button
          type="button"
          data-reader-previous=""
          className="tk-hit-area"
          style={text}
          onClick={() => void _shangyizhangLoad(s)}
        >
          上一章
        </button>
        <div style={{ flex: 1, height: 3, background: '#ccc', borderRadius: 2, overflow: 'hidden' }}>
          <div style={{ width: `${progress * 100}%`, height: '100%', background: c.text }} />
        </div>
        <span data-reader-progress="" style={{ color: c.text, fontSize: 12, marginLeft: 8 }}>
          {Math.trunc(progress * 100)}%
        </span>
        <button
          type="button"
          data-reader-next=""
          className="tk-hit-area"
          style={text}
          onClick={() => void _xiayizhangLoadbtu(s)}
        >
          下一章
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {tool('目录', ICONS.list, () => _showChapterList(s), 'list')}
        {tool(
          '亮度',
          ICONS.bulb,
          () => (s._showBrightnessNotifier.value = !s._showBrightnessNotifier.value),
          'brightness',
        )}
        {tool(
          dark ? '白天' : '夜间',
          dark ? ICONS.sun : ICONS.moon,
          () => (s._isDarkModeNotifier.value = !dark),
          'night',
        )}
        {tool('设置', ICONS.settings, () => _showSettingsDialog(s), 'settings')}
      </div>
    </div>
  );
}

/**
 * The dimming behind the controls. It answers only a tap that began on it: the tap that
 * showed the controls ends with a click on the same spot, which must not hide them again.
 */
function Scrim({ onTap }: { onTap: () => void }): ReactNode {
  // While the controls are hidden they take no pointer events, so the press that brings them up
  // lands on the reading view and leaves this false. The release of that same press may arrive
  // here, and is then ignored.
  const [down, setDown] = useState(false);
  return (
    <div
      data-reader-scrim=""
      style={{ ...fill, background: 'rgba(0,0,0,0.26)' }}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => {
        if (down) onTap();
        // Cleared on each release, and on a cancelled press too, so that a later release needs a
        // press of its own before it counts as a tap.
        setDown(false);
      }}
      onPointerCancel={() => setDown(false)}
    />
  );
}

/**
 * The changing values are handed over one by one because memo compares props shallowly. The state
 * object stays the same object when its fields change, so a value read only through it would not
 * cause a redraw.
 */
interface OverlayProps {
  s: S;
  chapterName: string;
  progress: number;
  favorite: boolean;
}

/**
 * The controls draw again only when what they show changes (or their notifiers say so), not
 * for every page image that arrives in the reading view below them.
 */
const ControlOverlay = memo(function ControlOverlay({
  s,
  chapterName,
  progress,
  favorite,
}: OverlayProps): ReactNode {
  // Hidden controls stay mounted and merely turn transparent, which lets the fade run in both
  // directions. Pointer events have to be switched off along with the opacity, or the unseen scrim
  // and buttons would catch the taps meant for the page.
  const shown = useValueListenable(s._showControlsNotifier);
  return (
    <div
      data-reader-controls={shown ? 'shown' : 'hidden'}
      style={{
        ...fill,
        opacity: shown ? 1 : 0,
        transition: 'opacity 200ms',
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <Scrim onTap={() => (s._showControlsNotifier.value = false)} />
      <TopBar s={s} chapterName={chapterName} favorite={favorite} />
      <BottomPanel s={s} progress={progress} />
    </div>
  );
});

/**
 * The logo carries the opacity a second time inside a box that already has it, and nested
 * opacities multiply. At 0.5 the white ground is half visible but the logo only a quarter, so the
 * logo fades ahead of the ground.
 */
const SplashOverlay = memo(function SplashOverlay({ s }: { s: S }): ReactNode {
  const opacity = useValueListenable(s._splashAnimationController);
  return (
    <div
      data-reader-splash=""
      style={{
        ...fill,
        background: '#fff',
        opacity,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="./assets/images/logo.webp" alt="" width={120} height={120} style={{ opacity }} />
    </div>
  );
});

/**
 * Runs opposite to the controls: it fades out as they fade in, since both sit at the foot of the
 * screen. It takes no pointer events, so a tap on it reaches the layer underneath. It listens to
 * the notifier itself because its only prop, the state object, gives memo no change to see.
 */
const BannerStrip = memo(function BannerStrip({ s }: { s: S }): ReactNode {
  const shown = useValueListenable(s._showControlsNotifier);
  return (
    <div
      data-reader-banner-strip=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 40,
        background: '#fff',
        opacity: shown ? 0 : 1,
        transition: 'opacity 200ms',
        pointerEvents: 'none',
      }}
    />
  );
});

/**
 * Stands in for the page when a chapter could not be loaded. The alert role has screen readers
 * announce it when it appears.
 */
function FailureView({ s }: { s: S }): ReactNode {
  return (
    <div
      role="alert"
      data-reader-failure=""
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        color: '#ccc',
      }}
    >
      <div style={{ fontSize: 15 }}>章节加载失败，请检查网络</div>
      <button
        type="button"
        data-reader-retry=""
        style={{
          padding: '8px 24px',
          borderRadius: 18,
          border: '1px solid #888',
          background: 'none',
          color: '#eee',
        }}
        onClick={() => {
          // Both flags change in one setState before the load is started: the failure view goes
          // and the spinner comes in the same build. The retry button disappears with it, so it
          // cannot be pressed again while the load runs.
          s.setState(() => {
            s._chapterLoadFailed = false;
            s._isLoading = true;
          });
          void _forceRefreshChapterDetailsWithWeizhi(s, s._currentChapterIndex, 2);
        }}
      >
        重试
      </button>
    </div>
  );
}

/**
 * Sibling order is the stacking order. The veil comes after the reading view, spinner and failure
 * view and so dims them, but not the splash, controls or banner above it. Its opacity is 1 minus
 * the brightness: 1 leaves the page clear, 0.3 covers it with 70% black. Spinner and veil let taps
 * through to what lies below. While loading is set, a failure flag is not shown. The inner box
 * keeps to the device's safe area, and the black ground behind it fills the whole screen.
 */
export function buildReaderLayout(s: S): ReactNode {
  return (
    <PopScope onWillPop={() => _onWillPop(s)}>
      <div className="comic-reader-page" style={{ ...fill, background: '#000', overflow: 'hidden' }}>
        <div
          style={{
            ...fill,
            top: 'env(safe-area-inset-top)',
            bottom: 'env(safe-area-inset-bottom)',
            left: 'env(safe-area-inset-left)',
            right: 'env(safe-area-inset-right)',
          }}
        >
          {buildReadingView(s)}
          {s._isLoading && (
            <div
              data-reader-loading=""
              style={{
                ...fill,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <Spinner size={36} color="#fff" />
            </div>
          )}
          {s._chapterLoadFailed && !s._isLoading && <FailureView s={s} />}
          <ValueListenableBuilder
            valueListenable={s._brightnessNotifier}
            builder={(b) => (
              <div
                data-reader-brightness=""
                style={{ ...fill, background: '#000', opacity: 1 - b, pointerEvents: 'none' }}
              />
            )}
          />
          {s._showSplash && <SplashOverlay s={s} />}
          {s._controlsBuilt && (
            <ControlOverlay
              s={s}
              chapterName={s._currentChapterName}
              progress={_getReadingProgress(s)}
              favorite={s._mangaService.isFavorite(comicIdOf(s._comicData))}
            />
          )}
          {AdConfigManager.config.zhangjiexia !== 0 && <BannerStrip s={s} />}
        </div>
      </div>
    </PopScope>
  );
}
