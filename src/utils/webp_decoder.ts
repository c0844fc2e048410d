import {
  hasWebPMarkAt8,
  isGif,
  isJpeg,
  isPng,
  isRiffWebP,
  RIFF,
  startsWithRiff,
  WEBP,
} from '../platform/image_signature';
import { log } from '../platform/logger';

// Only the reader looks for the mark (a disguised WebP), so the scan lives with its decoder.
/** Offset of the first "WEBP" mark, or -1. */
export function indexOfWebPMark(bytes: Uint8Array): number {
  // indexOf runs natively, which keeps the scan of a 2 MB page that has no mark short.
  for (let i = bytes.indexOf(WEBP[0]); i >= 0 && i <= bytes.length - 4; i = bytes.indexOf(WEBP[0], i + 1)) {
    if (bytes[i + 1] === WEBP[1] && bytes[i + 2] === WEBP[2] && bytes[i + 3] === WEBP[3]) return i;
  }
  return -1;
}

const MIN_LENGTH = 12;

function hex(byte: number): string {
  return '0x' + byte.toString(16).padStart(2, '0');
}

/**
 * Repairs page images that the content server sends as WebP data behind a disguised file
 * header: only the first eight bytes are disguised, so writing a RIFF header back makes the
 * data a standard WebP that the image decoder accepts.
 */
export class WebPDecoder {
  /** Null for fewer than 12 bytes; a repaired copy of a disguised WebP; else the input itself. */
  static decodeWebP(bytes: Uint8Array): Uint8Array | null {
    const n = bytes.length;
    if (n < MIN_LENGTH) return null;
    // A genuine JPEG, PNG or GIF may hold the four bytes "WEBP" by chance; a disguised WebP
    // always keeps its mark at offset 8, so without it such data is left alone (tested before
    // the search, which would otherwise walk every plain page to its end).
    if ((isJpeg(bytes) || isPng(bytes) || isGif(bytes)) && !hasWebPMarkAt8(bytes)) return bytes;
    if (!WebPDecoder._containsWebP(bytes) || startsWithRiff(bytes)) return bytes;
    log.info('检测到伪装WebP图片，正在修复文件头...');
    // A buffer of its own: `slice` of a Node Buffer would be a view sharing the input's memory.
    const repaired = new Uint8Array(n);
    repaired.set(bytes);
    repaired.set(RIFF, 0);
    const size = n - 8;
    repaired[4] = size & 0xff;
    repaired[5] = (size >>> 8) & 0xff;
    repaired[6] = (size >>> 16) & 0xff;
    repaired[7] = (size >>> 24) & 0xff;
    log.info('✓ WebP文件头修复完成');
    return repaired;
  }

  /** Whether the four bytes "WEBP" occur anywhere; false for fewer than 12 bytes. */
  static _containsWebP(bytes: Uint8Array): boolean {
    log.info('开始调用解除伪装');
    if (bytes.length < MIN_LENGTH) return false;
    return indexOfWebPMark(bytes) >= 0;
  }

  /** Writes a description of the data's header to the log (diagnostics only). */
  static analyzeImageData(bytes: Uint8Array, label: string): void {
    const n = bytes.length;
    log.info('=== 图片数据分析: ' + label + ' ===');
    log.info('文件大小: ' + n + ' 字节');
    if (n >= 4) {
      const head = [...bytes.subarray(0, 4)];
      const chars = String.fromCharCode(...head);
      log.info('文件头: "' + chars + '" (' + head.map(hex).join(' ') + ')');
      if (chars === 'RIFF') {
        log.info('✓ 标准RIFF格式');
        if (isRiffWebP(bytes)) log.info('✓ 这是一个有效的WebP文件');
      } else {
        log.info('✗ 非标准文件头（可能被伪装）');
      }
    }
    const found = WebPDecoder._containsWebP(bytes);
    if (found) {
      log.info('✓ 发现WEBP标识');
      log.info('WEBP标识位置: 字节偏移 ' + indexOfWebPMark(bytes));
      log.info(startsWithRiff(bytes) ? '✅ 状态: 正常的WebP图片' : '🎭 状态: 被伪装的WebP图片');
    } else {
      log.info('✗ 未发现WEBP标识');
      log.info('❓ 状态: 未知格式');
    }
    log.info('=== 分析完成 ===\n');
  }
}
