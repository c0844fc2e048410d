type JsonMap = Record<string, unknown>;

export interface AdConfigFields {
  appName: string;
  appid: number;
  chaping: number;
  gid: number;
  jilishiping: number;
  jilishipingcishu: number;
  kaiping: number;
  lunbotu: number;
  zhangjiexia: number;
  zhangjiezhong: number;
}

type IntField = Exclude<keyof AdConfigFields, 'appName'>;

/** JSON key of every field, in the order of `toJson`. */
const KEYS: [keyof AdConfigFields, string][] = [
  ['appName', 'AppName'],
  ['appid', 'Appid'],
  ['chaping', 'Chaping'],
  ['gid', 'Gid'],
  ['jilishiping', 'Jilishiping'],
  ['jilishipingcishu', 'Jilishipingcishu'],
  ['kaiping', 'Kaiping'],
  ['lunbotu', 'Lunbotu'],
  ['zhangjiexia', 'Zhangjiexia'],
  ['zhangjiezhong', 'Zhangjiezhong'],
];

const JSON_DEFAULTS: AdConfigFields = {
  appName: 'Tavlune',
  appid: 1,
  chaping: 86400,
  gid: 1,
  jilishiping: 600,
  jilishipingcishu: 3,
  kaiping: 86400,
  lunbotu: 86400,
  zhangjiexia: 86400,
  zhangjiezhong: 86400,
};

/** The advertising settings of the remote configuration ("guanggao"[0]). */
export class AdConfig implements AdConfigFields {
  readonly appName: string;
  readonly appid: number;
  /** Seconds between interstitials; 0 = none. */
  readonly chaping: number;
  readonly gid: number;
  /** Seconds between rewarded videos in the reader; 0 = none. */
  readonly jilishiping: number;
  /** Rewarded videos per day in the reader. */
  readonly jilishipingcishu: number;
  /** Splash ad switch: 0 = off. */
  readonly kaiping: number;
  /** Home carousel native-ad switch: 0 = off. */
  readonly lunbotu: number;
  /** Reader banner switch: 0 = off. */
  readonly zhangjiexia: number;
  readonly zhangjiezhong: number;

  constructor(fields: AdConfigFields) {
    this.appName = fields.appName;
    this.appid = fields.appid;
    this.chaping = fields.chaping;
    this.gid = fields.gid;
    this.jilishiping = fields.jilishiping;
    this.jilishipingcishu = fields.jilishipingcishu;
    this.kaiping = fields.kaiping;
    this.lunbotu = fields.lunbotu;
    this.zhangjiexia = fields.zhangjiexia;
    this.zhangjiezhong = fields.zhangjiezhong;
  }

  /** What readers use while no settings were loaded: note the splash ad is off here. */
  static readonly builtIn = new AdConfig({ ...JSON_DEFAULTS, appName: 'Ostrel漫画', kaiping: 0 });

  /**
   * Missing or null keys take their defaults; a value of another type (a text for a number,
   * a number with a fraction) throws, which rejects the whole configuration document.
   */
  static fromJson(json: JsonMap): AdConfig {
    const fields: AdConfigFields = { ...JSON_DEFAULTS };
    for (const [field, key] of KEYS) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (field === 'appName') {
        if (typeof value !== 'string') throw new TypeError(`${key} is not a text: ${JSON.stringify(value)}`);
        fields.appName = value;
      } else {
        if (typeof value !== 'number' || !Number.isInteger(value)) {
          throw new TypeError(`${key} is not an integer: ${JSON.stringify(value)}`);
        }
        fields[field as IntField] = value;
      }
    }
    return new AdConfig(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of KEYS) json[key] = this[field];
    return json;
  }

  toString(): string {
    return `AdConfig(appName: ${this.appName}, jilishiping: ${this.jilishiping}, jilishipingcishu: ${this.jilishipingcishu})`;
  }
}
