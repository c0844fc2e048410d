import { joinPath } from '../platform/files';
import { log } from '../platform/logger';
import { platform } from '../platform/platform';
import { drawSharePicture, loadPicture } from './share_picture_draw';
import {
  SHARE_BACKGROUND,
  SHARE_SUBTITLE,
  SHARE_TITLE,
  type SharePictureOptions,
} from './share_picture_layout';

/**
 * The share picture as PNG bytes at the background's own size, or null when any step fails
 * (the cause is logged). The background is released as soon as the bytes exist.
 */
export async function createSharePicture(options: SharePictureOptions): Promise<Uint8Array | null> {
  let background: Awaited<ReturnType<typeof loadPicture>> | null = null;
  try {
    background = await loadPicture(options.background ?? SHARE_BACKGROUND);
    return await drawSharePicture(background, {
      qrContent: options.qrContent,
      qr: options.qr,
      title: options.title ?? SHARE_TITLE,
      subtitle: options.subtitle ?? SHARE_SUBTITLE,
    });
  } catch (e) {
    log.error('创建合成图片失败: ', e);
    return null;
  } finally {
    background?.close();
  }
}

// Characters a file name may not hold on Android or in a browser's file system; path
// separators first of all, so that a comic name can never move the file out of the directory.
const UNSAFE_IN_FILE_NAME = /[/\\:*?"<>|]/g;
const isControl = (char: string) => char.charCodeAt(0) < 0x20 || char === '\u007f';
/** Comic names can be long; the whole name must stay well under the usual 255-byte limit. */
const MAX_NAME_PART = 60;

/** A comic name made safe as one part of a file name. */
export function fileNamePart(name: string): string {
  // Cut by characters, so that a pair of surrogates is never split.
  const chars = [...name.replace(UNSAFE_IN_FILE_NAME, '_')].map((c) => (isControl(c) ? '_' : c));
  return chars.slice(0, MAX_NAME_PART).join('');
}

/** The detail screen's file: "Tavlune_" + comic name + "_" + milliseconds + ".png". */
export function comicShareFileName(comicName: string | null | undefined, nowMs: number): string {
  return `Tavlune_${fileNamePart(comicName || '漫画')}_${nowMs}.png`;
}

/** The share tab's file. */
export function shareTabFileName(nowMs: number): string {
  return `Tavlune_分享_${nowMs}.png`;
}

/** The reader's file. */
export function readerShareFileName(nowMs: number): string {
  return `share_screenshot_${nowMs}.png`;
}

/** Every file name that one of the share pictures above is written under. */
export function isShareFileName(name: string): boolean {
  return /^(Tavlune_|share_screenshot_).*\.png$/.test(name);
}

/**
 * Writes the picture into the temporary directory under `fileName` and answers its path.
 * Earlier share pictures are removed then: each one is only needed until its share sheet has
 * taken it, and nothing else ever cleans the directory up. A failed write rejects; a file that
 * cannot be removed is only logged.
 */
export async function writeSharePicture(fileName: string, bytes: Uint8Array): Promise<string> {
  const files = platform().files;
  const dir = await files.tempDir();
  const path = joinPath(dir, fileName);
  await files.writeFile(path, bytes);
  let names: string[] = [];
  try {
    names = await files.list(dir);
  } catch (e) {
    log.warn('分享图片目录无法读取: ', e);
  }
  for (const name of names) {
    if (name === fileName || !isShareFileName(name)) continue;
    await files.delete(joinPath(dir, name)).catch((e: unknown) => log.warn('旧分享图片删除失败: ', e));
  }
  return path;
}

/** Hands one picture file to the system share sheet and waits until the sheet is done. */
export function sharePictureFile(path: string, subject: string, text: string): Promise<void> {
  return platform().share.share({ files: [{ path, mimeType: 'image/png' }], subject, text });
}
