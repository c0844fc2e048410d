import { afterEach } from 'vitest';
import { setConsoleLogging } from '../platform/logger';
import { resetPlatform } from '../platform/platform';

// Unit tests read logs through captureLog; the console stays quiet unless asked for.
setConsoleLogging(process.env.TEST_LOG === '1');

afterEach(() => {
  resetPlatform();
});
