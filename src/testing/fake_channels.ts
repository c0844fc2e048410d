import { createStandInChannels, type StandInChannels } from '../platform/channel_transport';
import { installPlatform } from '../platform/platform';

/**
 * Installs the browser stand-ins of the native channels as the channel transport, so that
 * tests run against the simulated advertising SDK, statistics and volume keys. Keys are read
 * from `keyTarget` (default: none, so tests press them through `volumeKeys.press`).
 */
export function installStandInChannels(keyTarget: EventTarget | null = null): StandInChannels {
  const standIns = createStandInChannels(keyTarget);
  installPlatform({ channels: standIns.transport });
  return standIns;
}
