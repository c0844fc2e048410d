/*
 * Checks the matrix from qrModules alone; nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { qrModules } from './qr';

describe('qrModules', () => {
  it('grows with the error-correction level and has the finder patterns in the corners', () => {
    const text = 'https://www.tavlune.app/#@#a1b2c3d4e5f60718';
    const low = qrModules(text, 'L');
    // Level H spends more codewords on error correction, so the same text needs a larger symbol.
    const high = qrModules(text, 'H');
    expect(high.length).toBeGreaterThan(low.length);
    for (const m of [low, high]) {
      // Index 7 is the light separator beside the seven-module finder.
      const n = m.length;
      // A finder pattern's dark outer ring starts at each of three corners.
      expect([m[0][0], m[0][n - 1], m[n - 1][0], m[0][7], m[7][0]]).toEqual([true, true, true, false, false]);
    }
  });
});
