/*
 * Keeps the reader's settings in step between the preferences, the state object, the native
 * volume-key channel and the settings sheet. At opening, the load functions copy stored values
 * into the state. In the sheet, a tap changes the state first, then redraws the sheet, then starts
 * the write, so the screen does not wait for storage. The volume-key setting is also sent over the
 * channel, and key events come back through one handler that turns pages. Brightness lives only in
 * its notifier and is not written.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ChannelValue } from '../../platform/channel_types';
import { log } from '../../platform/logger';
import { MethodChannel } from '../../platform/method_channel';
import { platform } from '../../platform/platform';
import { AdConfigManager } from '../../services/ad_config_manager';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { ListenableBuilder, useValueListenable } from '../../toolkit/listenable_hooks';
import { Slider } from '../../toolkit/slider';
import type { _ComicReaderPageState } from './comic_reader_page';
import { _handleNextPage, _handlePreviousPage } from './reading_views';

type S = _ComicReaderPageState;

/**
 * Loading and saving share these names; a changed name would leave the values users have already
 * stored unread.
 */
export const READING_MODE_KEY = 'reading_mode';
export const DOUBLE_TAP_ZOOM_DISABLED_KEY = 'double_tap_zoom_disabled';
export const VOLUME_KEY_PAGE_TURN_KEY = 'volume_key_page_turn_enabled';

/** The sheet's own slider: 0.3 to 1.0 in steps of 0.1. */
export const SHEET_BRIGHTNESS_MIN = 0.3;
/**
 * A share of the viewport height: 0.36 becomes 36vh.
 */
const SHEET_HEIGHT_SHARE = 0.36;

/**
 * One channel for the whole module, so reader screens share its single handler slot and the screen
 * that installs last receives the keys.
 */
export const volumeKeyChannel = new MethodChannel('volume_key_channel');

/** "reading_mode": 0 vertical strip, 1 paging; the screen shows the strip until this has run. */
export function _loadSavedReadingMode(s: S): void {
  const mode = platform().prefs.getInt(READING_MODE_KEY);
  // Only a stored 1 means paging. A missing value or any other number, such as 2, falls back to
  // the strip.
  if (s.mounted) s.setState(() => (s._readingMode = mode === 1 ? 1 : 0));
}

export function _loadDoubleTapZoomSetting(s: S): void {
  try {
    // The stored flag says "disabled", so a missing value leaves the zoom on. If reading throws,
    // the state keeps the value it had. No setState here, so this does not ask for a redraw by
    // itself.
    s._doubleTapZoomDisabled = platform().prefs.getBool(DOUBLE_TAP_ZOOM_DISABLED_KEY) ?? false;
  } catch (e) {
    log.error('加载双击缩放设置失败: ' + e);
  }
}

/**
 * Reads the volume-key switch and tells the native side what it is. The native side keeps
 * the last value it was sent; without this, a switch turned off in an earlier run, or a
 * native side that starts with its own default, would catch the keys (and keep them from
 * changing the volume) while the reader ignores them, or the other way round.
 */
export async function _loadVolumeKeyPageTurnSetting(s: S): Promise<void> {
  try {
    s._volumeKeyPageTurnEnabled = platform().prefs.getBool(VOLUME_KEY_PAGE_TURN_KEY) ?? false;
    log.info('音量键翻页设置加载完成: ' + s._volumeKeyPageTurnEnabled);
  } catch (e) {
    log.error('加载音量键翻页设置失败: ' + e);
    // Without a value that was really read, nothing is sent, and the native side keeps what it
    // has.
    return;
  }
  // Has its own try so that a failing channel costs no more than a warning: the flag read above
  // stays in force, and a caller awaiting this function gets no rejection.
  try {
    await volumeKeyChannel.invokeMethod('updateVolumeKeyPageTurnSetting', s._volumeKeyPageTurnEnabled);
  } catch (e) {
    log.warn('同步音量键翻页设置失败: ' + e);
  }
}

export async function _saveReadingMode(s: S, mode: number): Promise<void> {
  try {
    // The store reports a refused write by resolving to false; throwing here sends that case down
    // the same path as a rejected one.
    if (!(await platform().prefs.setInt(READING_MODE_KEY, mode))) throw new Error('not written');
  } catch (e) {
    // The chosen mode stays in force for this screen.
    log.error('保存阅读模式失败: ' + e);
    return;
  }
  // The sheet has set the mode before calling, so for it this repeats the same value. A caller
  // that has not done so gets the new mode here, after a successful write. The screen may have
  // closed during the write, hence the mounted check.
  if (s.mounted) s.setState(() => (s._readingMode = mode));
}

/**
 * Takes the value from the state, so the caller has to set the flag before calling.
 */
export async function _saveDoubleTapZoomSetting(s: S): Promise<void> {
  try {
    if (!(await platform().prefs.setBool(DOUBLE_TAP_ZOOM_DISABLED_KEY, s._doubleTapZoomDisabled))) {
      throw new Error('not written');
    }
  } catch (e) {
    log.error('保存双击缩放设置失败: ' + e);
  }
}

export async function _saveVolumeKeyPageTurnSetting(s: S): Promise<void> {
  try {
    // Read once before the first await, so that the value stored, the choice to install and the
    // message sent agree even if the switch is flipped again meanwhile.
    const value = s._volumeKeyPageTurnEnabled;
    if (!(await platform().prefs.setBool(VOLUME_KEY_PAGE_TURN_KEY, value))) throw new Error('not written');
    // The handler goes in before the native side is told to catch the keys, so the first caught
    // key already finds it. Both steps are skipped when the write fails. Switching off sends false
    // and leaves the handler where it is.
    if (value) _initVolumeKeyListener(s);
    await volumeKeyChannel.invokeMethod('updateVolumeKeyPageTurnSetting', value);
  } catch (e) {
    log.error('保存音量键翻页设置失败: ' + e);
  }
}

/** Installs this screen's key handler in place of any earlier one (it stays after closing). */
export function _initVolumeKeyListener(s: S): void {
  log.info('初始化音量键监听器，音量键翻页功能启用状态: ' + s._volumeKeyPageTurnEnabled);
  // With the setting off this returns without touching a handler that is already installed.
  if (!s._volumeKeyPageTurnEnabled) return;
  // The handler holds on to this state object until another one replaces it, which is why
  // handleVolumeKeyCall checks that the screen is still mounted.
  volumeKeyChannel.setMethodCallHandler(async (method, args) => {
    handleVolumeKeyCall(s, method, args);
    return null;
  });
}

export function handleVolumeKeyCall(s: S, method: string, args: ChannelValue): void {
  log.info('收到音量键事件: ' + method + ', 参数: ' + String(args));
  // A handler left behind by a closed reader has nothing to turn.
  if (method !== 'volumeKeyPressed' || !s.mounted) return;
  // Up turns back and down turns forward, in either reading mode; another key name does nothing.
  if (args === 'volume_up') {
    log.info('音量上键 - 执行上一页操作，当前阅读模式: ' + s._readingMode);
    _handlePreviousPage(s);
  } else if (args === 'volume_down') {
    log.info('音量下键 - 执行下一页操作，当前阅读模式: ' + s._readingMode);
    _handleNextPage(s);
  }
}

/** What the sheet's slider shows: never below its own minimum (the panel's slider goes to 0). */
export function sheetSliderValue(brightness: number): number {
  // Serves the display only: with the brightness at 0.15 the slider stands at 0.3 while the
  // notifier keeps 0.15.
  return Math.min(1, Math.max(SHEET_BRIGHTNESS_MIN, brightness));
}

export function _showSettingsDialog(s: S): void {
  s._showControlsNotifier.value = false;
  s._isModalOpen = true;
  // The sheet is shown through the navigator, apart from the reader's own build, so a setState of
  // the reader is not relied on to redraw it. This notifier does that, and a new one is made for
  // each opening.
  const sheet = new ChangeNotifier();
  void showModalBottomSheet(() => <SettingsSheet s={s} sheet={sheet} />, {
    navigator: s.navigator,
    topRadius: 16,
    name: 'reader_settings',
  }).finally(() => {
    // Runs however the sheet ends, by a choice, a tap beside it or an error, so the modal flag
    // cannot stay set.
    s._isModalOpen = false;
    sheet.dispose();
  });
}

const styles = {
  row: { display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 },
  label: { fontSize: 15, width: 96, flexShrink: 0 },
  choice: {
    flex: 1,
    height: 36,
    borderRadius: 18,
    border: '1px solid rgba(128,128,128,0.4)',
    fontSize: 14,
  },
} satisfies Record<string, CSSProperties>;

/**
 * The values shown are read from the state inside the builder, so each draw picks up the current
 * ones. Only the dark mode is subscribed to; after another change the handler has to call
 * changed(), or the sheet goes on showing the old value.
 */
function SettingsSheet({ s, sheet }: { s: S; sheet: ChangeNotifier }): ReactNode {
  const dark = useValueListenable(s._isDarkModeNotifier);
  const text = dark ? 'rgba(255,255,255,0.5)' : '#212121';
  const changed = () => sheet.notifyListeners();
  return (
    <ListenableBuilder
      listenable={sheet}
      builder={() => (
        <div
          className="reader-settings-sheet"
          style={{
            height: `${SHEET_HEIGHT_SHARE * 100}vh`,
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: '16px 20px',
            // The banner lies over the foot of the screen while the controls are hidden.
            paddingBottom: AdConfigManager.config.zhangjiexia !== 0 ? 56 : 16,
            background: dark ? '#000' : '#fff',
            color: text,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          <div style={styles.row}>
            <span style={styles.label}>亮度调节</span>
            <span aria-hidden="true">☼</span>
            <Slider
              label="亮度调节"
              min={SHEET_BRIGHTNESS_MIN}
              max={1}
              step={0.1}
              value={sheetSliderValue(s._brightnessNotifier.value)}
              onChange={(value) => {
                // Set before the redraw, since the builder reads the notifier's value again. The
                // reader's veil listens to the same notifier and follows at once.
                s._brightnessNotifier.value = value;
                changed();
              }}
              style={{ flex: 1 }}
            />
            <span aria-hidden="true" style={{ fontSize: 20 }}>
              ☀
            </span>
          </div>
          <div style={styles.row}>
            <span style={styles.label}>阅读模式</span>
            {(['上下滚动', '左右翻页'] as const).map((name, mode) => {
              // The position in the list of names is the stored mode: 0 for 上下滚动, 1 for 左右翻页.
              // Swapping the names would turn round the meaning of values already stored.
              const current = s._readingMode === mode;
              return (
                <button
                  key={name}
                  type="button"
                  aria-pressed={current}
                  style={{
                    ...styles.choice,
                    fontWeight: current ? 700 : 400,
                    background: current ? (dark ? '#333' : '#FFE9B3') : 'transparent',
                    color: text,
                  }}
                  onClick={() => {
                    // State first, then the redraw that moves the pressed mark, then the write,
                    // whose failure is logged and leaves the choice in force here.
                    s.setState(() => (s._readingMode = mode));
                    changed();
                    void _saveReadingMode(s, mode);
                  }}
                >
                  {name}
                </button>
              );
            })}
          </div>
          <SwitchRow
            label="禁用双击缩放"
            on={s._doubleTapZoomDisabled}
            onChange={(on) => {
              // Has to come before the save, which takes the flag from the state.
              s.setState(() => (s._doubleTapZoomDisabled = on));
              changed();
              void _saveDoubleTapZoomSetting(s);
            }}
          />
          <SwitchRow
            label="音量键翻页"
            on={s._volumeKeyPageTurnEnabled}
            onChange={(on) => {
              // Also has to come first: the save reads this flag, and _initVolumeKeyListener
              // installs nothing while it is off.
              s.setState(() => (s._volumeKeyPageTurnEnabled = on));
              changed();
              void _saveVolumeKeyPageTurnSetting(s);
            }}
          />
        </div>
      )}
    />
  );
}

/**
 * Keeps no state of its own: a click reports the opposite of the value shown, and the thumb moves
 * only when the caller draws the row again with the new one. When on, the thumb's left edge is at
 * 23, which is the width 46 less the thumb's 20 and the margin of 3.
 */
function SwitchRow(props: { label: string; on: boolean; onChange: (on: boolean) => void }): ReactNode {
  return (
    <div style={{ ...styles.row, justifyContent: 'space-between' }}>
      <span style={{ fontSize: 15 }}>{props.label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={props.on}
        aria-label={props.label}
        onClick={() => props.onChange(!props.on)}
        style={{
          position: 'relative',
          width: 46,
          height: 26,
          borderRadius: 13,
          border: 'none',
          padding: 0,
          background: props.on ? '#2196F3' : '#bdbdbd',
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: props.on ? 23 : 3,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#fff',
            transition: 'left 150ms',
          }}
        />
      </button>
    </div>
  );
}
