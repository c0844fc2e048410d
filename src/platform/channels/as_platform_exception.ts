import { PlatformException } from '../channel_types';
import { errorMessage } from '../logger';

/**
 * What a failed call answers across a channel: a PlatformException as it is, any other error as
 * code "error" with its message. Both transports reply so, so the stand-in fails as a native
 * plugin would.
 */
export function asPlatformException(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  return new PlatformException('error', errorMessage(e));
}
