import { type ChannelValue, PlatformException } from '../channel_types';
import { log } from '../logger';
import type { CallApp, StandInChannel } from './stand_in_transport';

export type VolumeKey = 'volume_up' | 'volume_down';

const KEYS: Record<string, VolumeKey> = {
  ArrowUp: 'volume_up',
  PageUp: 'volume_up',
  ArrowDown: 'volume_down',
  PageDown: 'volume_down',
};

/**
 * Native side of "volume_key_channel" in a plain browser: the arrow and page keys stand in for
 * the volume keys and reach the app as "volumeKeyPressed" calls. Until the app has sent a
 * setting, keys go out whenever it listens; after "updateVolumeKeyPageTurnSetting" false they
 * stop (as the native side keeps the last value it was sent).
 */
export class VolumeKeyStandIn implements StandInChannel {
  /** The last setting the app sent, or null before the first. */
  enabled: boolean | null = null;
  readonly calls: { method: string; args: ChannelValue }[] = [];

  constructor(
    private readonly callApp: CallApp,
    private readonly appListens: () => boolean,
    target: EventTarget | null = typeof window === 'undefined' ? null : window,
  ) {
    target?.addEventListener('keydown', (e) => this.onKey(e as KeyboardEvent));
  }

  handle(method: string, args: ChannelValue): ChannelValue {
    this.calls.push({ method, args });
    if (method !== 'updateVolumeKeyPageTurnSetting') {
      throw new PlatformException('unimplemented', `volume_key_channel has no method ${method}`);
    }
    if (typeof args !== 'boolean')
      throw new PlatformException('invalid_args', 'the setting must be a boolean');
    this.enabled = args;
    return null;
  }

  /** Sends a key press as the host application would; false when page turning is off. */
  press(key: VolumeKey): boolean {
    if (this.enabled === false || !this.appListens()) return false;
    this.callApp('volumeKeyPressed', key).catch((e) => log.debug('volume key not delivered', e));
    return true;
  }

  private onKey(e: KeyboardEvent): void {
    const key = KEYS[e.key];
    if (!key || e.altKey || e.ctrlKey || e.metaKey || isEditable(e.target)) return;
    // A caught volume key does not also change the volume; here it does not also scroll.
    if (this.press(key)) e.preventDefault();
  }
}

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
}
