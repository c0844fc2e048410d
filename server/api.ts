/*
 * Answers the API requests for search, view counts, feedback, the bookshelf, device registration,
 * referrals and accounts. Api.handle looks the path up in a table, checks the method and passes
 * the query, raw body and content type to a private handler that returns the reply. The handlers
 * share maps and sets held by the instance, so a new Api starts with no users, shelves or counts.
 * The bookshelf, device, referral and account handlers report bad input through the "code" field
 * alone, while a wrong method, a bad view count id and bad feedback also pass an HTTP status.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { comicById, search } from './catalogue';
import { json, notFound, type Reply } from './reply';

/**
 * The cast fixes the three-argument form, which runs with scrypt's default cost settings. The
 * hashing happens off the main thread, so other requests can be handled between the call and its
 * result.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

interface User {
  uid: number;
  uname: string;
  salt: Buffer;
  /**
   * Empty from the moment signUp reserves the name until scrypt finishes; logIn compares lengths
   * first, so an empty hash matches no password.
   */
  hash: Buffer;
}

interface ShelfItem {
  mid: number;
  mname: string;
  fengmiantu: string;
  /**
   * Kept as text; "0" stands for no reading position.
   */
  cid: string;
  cname: string;
  /**
   * Fixed-width text from now(), so comparing two values as strings also compares them in time.
   */
  updatetime: string;
}

export interface Feedback {
  /**
   * Stored as the client sent it, of whatever type, or null when absent.
   */
  fenlei: unknown;
  biaoshifu: string;
  fankui: string;
  time: string;
}

/**
 * At most 15 digits, so the largest value, 999999999999999, stays below 2^53 and converts exactly.
 * "0", "007", "-1", "1.5" and an empty or missing value all give null.
 */
const positiveInt = (value: string | null | undefined): number | null =>
  value && /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : null;

type EndpointHandler = (query: URLSearchParams, body: string, type: string) => Reply | Promise<Reply>;

/**
 * UTC time to the second: the first 19 characters of the ISO text leave out the milliseconds and
 * the "Z".
 */
const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** The operator's API, with its state held in memory for one server run. */
export class Api {
  /**
   * Keyed by the name exactly as sent, so case and surrounding blanks distinguish two users.
   */
  private users = new Map<string, User>();
  private nextUid = 1;
  /**
   * User id to comic id to item, so a comic is on one shelf at most once.
   */
  private shelves = new Map<number, Map<number, ShelfItem>>();
  private devices = new Set<string>();
  /**
   * The referred installation is the key and its referrer the value.
   */
  private referredBy = new Map<string, string>();
  readonly feedback: Feedback[] = [];
  readonly views = new Map<number, number>();

  /** A view of the state for tests and the control endpoint; never the password hashes. */
  snapshot(): Record<string, unknown> {
    // The maps become plain objects because JSON.stringify would write a Map as "{}". The feedback
    // array is the live one, so a snapshot that is held on to shows later posts too.
    return {
      users: [...this.users.values()].map((u) => ({ uid: u.uid, uname: u.uname })),
      shelves: Object.fromEntries([...this.shelves].map(([uid, shelf]) => [uid, [...shelf.values()]])),
      devices: [...this.devices],
      referrals: Object.fromEntries(this.referredBy),
      feedback: this.feedback,
      views: Object.fromEntries(this.views),
    };
  }

  /** The endpoints below the API prefix: the method each takes and its handler. */
  private readonly endpoints = new Map<string, { post: boolean; run: EndpointHandler }>([
    ['/sousuo', { post: false, run: (query) => this.search(query) }],
    ['/tongjimanhua', { post: false, run: (query) => this.countView(query) }],
    ['/fankui', { post: true, run: (_, body, type) => this.feedbackReply(body, type) }],
    ['/shoucang', { post: true, run: (_, body) => this.shelf(new URLSearchParams(body)) }],
    ['/biaoshifu', { post: true, run: (_, body) => this.register(new URLSearchParams(body)) }],
    ['/bytuijian', { post: true, run: (_, body) => this.referral(new URLSearchParams(body)) }],
    ['/gettuijian', { post: true, run: (_, body) => this.referralCount(new URLSearchParams(body)) }],
    ['/yonghuzhuce', { post: true, run: (_, body) => this.signUp(new URLSearchParams(body)) }],
    ['/yonghudenglu', { post: true, run: (_, body) => this.logIn(new URLSearchParams(body)) }],
  ]);

  /** Answers one API request; `path` is below the API prefix, `body` the raw request body. */
  async handle(
    method: string,
    path: string,
    query: URLSearchParams,
    body: string,
    type: string,
  ): Promise<Reply> {
    const endpoint = this.endpoints.get(path);
    if (!endpoint) return notFound();
    // HEAD is let through wherever GET is; a POST endpoint takes nothing else.
    const allowed = endpoint.post ? method === 'POST' : method === 'GET' || method === 'HEAD';
    if (!allowed) return json({ code: 405, msg: '请求方法错误' }, 405);
    return endpoint.run(query, body, type);
  }

  private search(query: URLSearchParams): Reply {
    // This calls the imported catalogue search, not the method of the same name. A missing keyword
    // becomes empty text, for which the catalogue returns no comics.
    const data = search(query.get('keyword') ?? '');
    return json({ code: 200, msg: data.length ? '搜索成功' : '没有找到相关漫画', data });
  }

  private countView(query: URLSearchParams): Reply {
    const mid = positiveInt(query.get('mid'));
    if (mid === null) return json({ code: 400, msg: '参数错误' }, 400);
    this.views.set(mid, (this.views.get(mid) ?? 0) + 1);
    return json({ code: 200, msg: '统计成功' });
  }

  /**
   * "/shoucang": list (all=1), add or update (zhuangtai 1), remove (zhuangtai 0). The bookshelf's
   * own removal sends an empty "mname" and is answered with code 0; every other request with 200.
   */
  private shelf(form: URLSearchParams): Reply {
    const uid = positiveInt(form.get('uid'));
    if (uid === null) return json({ code: 400, msg: '用户ID错误' });
    const shelf = this.shelves.get(uid) ?? new Map<number, ShelfItem>();
    // Stored even before anything is added, so merely listing a new user's shelf creates an empty
    // one.
    this.shelves.set(uid, shelf);
    if (form.get('all') === '1') {
      // Newest first. The spread makes a copy, so sorting leaves the shelf's own order alone;
      // items from the same second keep that order.
      const favorites = [...shelf.values()].sort((a, b) => b.updatetime.localeCompare(a.updatetime));
      return json({ code: 200, msg: '获取成功', favorites });
    }
    const mid = positiveInt(form.get('mid'));
    if (mid === null) return json({ code: 400, msg: '漫画ID错误' });
    const mname = form.get('mname') ?? '';
    const zhuangtai = form.get('zhuangtai');
    if (zhuangtai === '0') {
      // Removing a comic that is not on the shelf is no error and gets the same answer.
      shelf.delete(mid);
      return mname === '' ? json({ code: 0, msg: '删除成功' }) : json({ code: 200, msg: '取消收藏成功' });
    }
    if (zhuangtai !== '1') return json({ code: 400, msg: '状态错误' });
    // Read before the set below replaces the item: it supplies the fallback values and decides
    // between the two success messages.
    const earlier = shelf.get(mid);
    const cid = form.get('cid') ?? '0';
    const comic = comicById(mid);
    // The name sent wins, then the stored one, then the catalogue's; "||" lets an empty name fall
    // through. The cover prefers the catalogue. With cid "5001" stored, sending "0" keeps "5001"
    // and its chapter name, while "5002" replaces both.
    shelf.set(mid, {
      mid,
      mname: mname || earlier?.mname || comic?.name || '',
      fengmiantu: comic?.coverPath ?? earlier?.fengmiantu ?? '',
      // A plain add carries cid "0": it keeps the reading position already recorded.
      cid: cid === '0' && earlier ? earlier.cid : cid,
      cname: cid === '0' && earlier ? earlier.cname : (form.get('cname') ?? ''),
      updatetime: now(),
    });
    return json({ code: 200, msg: earlier ? '更新成功' : '收藏成功' });
  }

  private register(form: URLSearchParams): Reply {
    const id = form.get('biaoshifu') ?? '';
    if (!id) return json({ code: 400, msg: '缺少设备标识', cunzai: false });
    // Must be read before the add, or every device would be reported as already known.
    const cunzai = this.devices.has(id);
    this.devices.add(id);
    return json({ code: 200, msg: cunzai ? '设备已存在' : '设备已登记', cunzai });
  }

  private referral(form: URLSearchParams): Reply {
    const id = form.get('biaoshifu') ?? '';
    const by = form.get('bybiaoshifu') ?? '';
    // One referrer per installation; an installation cannot refer itself.
    if (id && by && by !== id && !this.referredBy.has(id)) this.referredBy.set(id, by);
    // The answer is the same whether the pair was stored or ignored.
    return json({ code: 200, msg: '已记录' });
  }

  private referralCount(form: URLSearchParams): Reply {
    const id = form.get('biaoshifu') ?? '';
    if (!id) return json({ code: 400, msg: '缺少设备标识' });
    // Each referred installation has one entry, so it counts once for its referrer.
    const renshu = [...this.referredBy.values()].filter((by) => by === id).length;
    return json({ code: 200, msg: '获取成功', renshu });
  }

  private async signUp(form: URLSearchParams): Promise<Reply> {
    const uname = form.get('uname') ?? '';
    const upass = form.get('upass') ?? '';
    // Trimming serves only this check; the name is stored with its blanks.
    if (!uname.trim() || !upass) return json({ code: 400, msg: '用户名和密码不能为空' });
    if (uname.length > 32 || upass.length > 128) return json({ code: 400, msg: '用户名或密码过长' });
    // No await may come between this check and the set below, or a second sign-up could slip in.
    if (this.users.has(uname)) return json({ code: 400, msg: '用户名已存在' });
    const salt = randomBytes(16);
    // Reserve the name before the hash is ready, so two quick sign-ups cannot both win it.
    const user: User = { uid: this.nextUid++, uname, salt, hash: Buffer.alloc(0) };
    this.users.set(uname, user);
    user.hash = await scryptAsync(upass, salt, 32);
    return json({ code: 200, msg: '注册成功', uid: user.uid, uname });
  }

  private async logIn(form: URLSearchParams): Promise<Reply> {
    const uname = form.get('uname') ?? '';
    const upass = form.get('upass') ?? '';
    const user = this.users.get(uname);
    // Hash even for an unknown name, so the reply time does not tell which names exist.
    const hash = await scryptAsync(upass, user?.salt ?? randomBytes(16), 32);
    // timingSafeEqual throws on buffers of different length, so the length test must come first.
    // It also turns away a login while sign-up is still hashing: 0 bytes against 32.
    if (!user || user.hash.length !== hash.length || !timingSafeEqual(user.hash, hash))
      return json({ code: 400, msg: '用户名或密码错误' });
    return json({ code: 200, msg: '登录成功', uid: user.uid, uname: user.uname });
  }

  private feedbackReply(body: string, type: string): Reply {
    let value: unknown;
    try {
      value = type.includes('json') ? JSON.parse(body) : Object.fromEntries(new URLSearchParams(body));
    } catch {
      return json({ code: 400, msg: '请求格式错误' }, 400);
    }
    // A JSON body of "null" parses without error, so it is replaced by an empty object before its
    // fields are read.
    const v = (value ?? {}) as Record<string, unknown>;
    const fankui = typeof v.fankui === 'string' ? v.fankui.trim() : '';
    // The limit applies to the trimmed text, which is also what gets stored.
    if (!fankui || fankui.length > 2000) return json({ code: 400, msg: '反馈内容无效' }, 400);
    this.feedback.push({
      fenlei: v.fenlei ?? null,
      biaoshifu: typeof v.biaoshifu === 'string' ? v.biaoshifu : '',
      fankui,
      time: now(),
    });
    return json({ code: 200, msg: '反馈成功' });
  }
}
