import { FileError, joinPath } from '../platform/files';
import { IMAGE_BODY_LIMIT } from '../platform/http';
import { hasImageSignature } from '../platform/image_signature';
import { formatLocalDateTime, parseLocalDateTime } from '../platform/local_time';
import { log } from '../platform/logger';
import { md5Text } from '../platform/md5';
import { platform } from '../platform/platform';
import { MyHttpOverrides, USER_AGENT } from '../utils/http_overrides';
import { afterFirstCover } from './first_cover';

const CACHE_DIR_NAME = 'image_cache';
const FILE_SUFFIX = '.cache';
/** Key prefix of the save times, one per cached image. */
export const META_PREFIX = 'img_cache_meta_';
const VALID_DAYS = 7;
const DAY_MS = 86_400_000;
const DOWNLOAD_TIMEOUT_MS = 30_000;
const DOWNLOAD_HEADERS = { 'User-Agent': USER_AGENT };

/** Whole days from `saved` to `now`, truncated toward zero (a future time gives 0 or less). */
function wholeDaysSince(saved: Date, now: Date): number {
  return Math.trunc((now.getTime() - saved.getTime()) / DAY_MS);
}

/**
 * Downloaded image bytes kept as files in the documents directory, one per address, for 7
 * days, so that pages and covers read before come from the device. Each entry is a file
 * named by the address's MD5 plus a preference holding the local time it was saved.
 */
export class PersistentImageCacheService {
  private static _instance: PersistentImageCacheService | null = null;

  static get instance(): PersistentImageCacheService {
    PersistentImageCacheService._instance ??= new PersistentImageCacheService();
    return PersistentImageCacheService._instance;
  }

  /** The cache directory; unset until `initialize` has run. */
  _cacheDir: string | null = null;

  private constructor() {}

  async initialize(): Promise<void> {
    try {
      const files = platform().files;
      const dir = joinPath(await files.documentsDir(), CACHE_DIR_NAME);
      // Set before the directory is tested: a failed creation still leaves it, and later
      // writes then fail one by one.
      this._cacheDir = dir;
      if (!(await files.exists(dir))) await files.mkdirp(dir);
      log.info('持久化图片缓存服务初始化完成: ' + dir);
      // The clean-up lists every saved time (tens of thousands on a long-used phone): it waits
      // until the start has shown its first covers.
      afterFirstCover(() => void this._cleanExpiredCache());
    } catch (e) {
      log.warn('持久化图片缓存服务初始化失败: ' + String(e));
    }
  }

  async cacheImage(url: string, bytes: Uint8Array, tag: string): Promise<boolean> {
    try {
      const dir = await this._ensureDir();
      log.info('图片地址1：' + url + '、' + tag);
      // The file first: an interruption before the time is written leaves an entry never served.
      await platform().files.writeFile(joinPath(dir, this._generateCacheFileName(url)), bytes);
      const stored = await platform().prefs.setString(
        this._getMetadataKey(url),
        formatLocalDateTime(new Date()),
      );
      if (!stored) throw new Error('保存时间写入失败');
      log.info('图片已缓存1: ' + url);
      return true;
    } catch (e) {
      log.warn('缓存图片失败: ' + String(e));
      return false;
    }
  }

  async isCacheValid(url: string): Promise<boolean> {
    try {
      const dir = await this._ensureDir();
      if (!(await platform().files.exists(joinPath(dir, this._generateCacheFileName(url))))) return false;
      return await this._isSavedTimeValid(url);
    } catch (e) {
      log.warn('检查缓存有效性失败: ' + String(e));
      return false;
    }
  }

  async getCachedImage(url: string): Promise<Uint8Array | null> {
    try {
      const dir = await this._ensureDir();
      // The time first, then the read itself stands for the existence check: a missing file is
      // a miss, at one file operation instead of two.
      if (!(await this._isSavedTimeValid(url))) return null;
      const bytes = await platform().files.readFile(joinPath(dir, this._generateCacheFileName(url)));
      log.info('从缓存加载图片: ' + url);
      return bytes;
    } catch (e) {
      if (e instanceof FileError && e.code === 'not-found') return null;
      log.warn('从缓存获取图片失败: ' + String(e));
      return null;
    }
  }

  async downloadAndCacheImage(url: string): Promise<Uint8Array | null> {
    log.info('开始下载图片: ' + url);
    try {
      const response = await MyHttpOverrides.createHttpClient().send({
        method: 'GET',
        url,
        headers: DOWNLOAD_HEADERS,
        deadlineMs: DOWNLOAD_TIMEOUT_MS,
        maxBodyBytes: IMAGE_BODY_LIMIT,
      });
      if (response.status !== 200) {
        log.warn('图片下载失败，状态码: ' + response.status + ', URL: ' + url);
        return null;
      }
      return await this.cacheDownloadedImage(url, response.body);
    } catch (e) {
      log.warn('下载图片异常: ' + String(e) + ', URL: ' + url);
      return null;
    }
  }

  /**
   * Stores bytes downloaded from `url` as `downloadAndCacheImage` stores its own download:
   * only an image by its signature, with tag "3". Returns the bytes, or null when they are no
   * image (nothing stored). A network image view that has just received the image hands its
   * bytes in here, so that the image is not downloaded a second time.
   */
  async cacheDownloadedImage(url: string, body: Uint8Array): Promise<Uint8Array | null> {
    if (body.length === 0 || !this._isValidImageData(body)) {
      log.warn('下载的数据不是有效图片: ' + url);
      return null;
    }
    await this.cacheImage(url, body, '3');
    log.info('图片下载并缓存成功: ' + url);
    return body;
  }

  _generateCacheFileName(url: string): string {
    return md5Text(url) + FILE_SUFFIX;
  }

  _getCacheFilePath(url: string): string {
    return joinPath(this._cacheDir ?? '', this._generateCacheFileName(url));
  }

  _getMetadataKey(url: string): string {
    return META_PREFIX + this._generateCacheFileName(url);
  }

  /** Whether the data begins like a JPEG, PNG, standard WebP or GIF (a disguised WebP fails). */
  _isValidImageData(bytes: Uint8Array): boolean {
    return hasImageSignature(bytes);
  }

  /** Removes the entries saved 7 or more days ago; files without a time stay. */
  async _cleanExpiredCache(): Promise<void> {
    const dir = this._cacheDir;
    if (dir === null) return;
    try {
      const now = new Date();
      const prefs = platform().prefs;
      let count = 0;
      for (const [key, text] of await prefs.getStringsAsync(META_PREFIX)) {
        const saved = parseLocalDateTime(text);
        if (saved === null || wholeDaysSince(saved, now) < VALID_DAYS) continue;
        const path = joinPath(dir, key.slice(META_PREFIX.length));
        if (await platform().files.exists(path)) await platform().files.delete(path);
        // A time the store kept is an entry that is still there (its file never served again).
        if (await prefs.remove(key)) count++;
      }
      if (count > 0) log.info('清理了 ' + count + ' 个过期缓存文件');
    } catch (e) {
      log.warn('清理过期缓存失败: ' + String(e));
    }
  }

  /** Whether the entry's save time is there, parses and is fewer than 7 whole days ago. */
  private async _isSavedTimeValid(url: string): Promise<boolean> {
    // Kept out of the preference store's start-up load: one per cached image.
    const text = await platform().prefs.getStringAsync(this._getMetadataKey(url));
    const saved = text === null ? null : parseLocalDateTime(text);
    return saved !== null && wholeDaysSince(saved, new Date()) < VALID_DAYS;
  }

  /** The cache directory, initialising first when no one has yet. */
  /** The cache's directory, made when it is missing. */
  async _ensureDir(): Promise<string> {
    if (this._cacheDir === null) await this.initialize();
    if (this._cacheDir === null) throw new Error('缓存目录不可用');
    return this._cacheDir;
  }
}
