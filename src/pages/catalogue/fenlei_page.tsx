/*
 * Shows the categories as a two-column grid of tiles, each with a cover borrowed from the home
 * content. Categories, cover samples and config are loaded independently, and each sets its own
 * part of the state, so the grid can be drawn before the covers are known. Only a failure to read
 * the categories replaces the grid with a message; trouble with samples or config is logged. A tap
 * pushes the page of that category.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Category } from '../../models/category';
import { errorMessage, log } from '../../platform/logger';
import { DataService, type GlobalConfig } from '../../services/data_service';
import { MangaService } from '../../services/manga_service';
import { TabContentService } from '../../services/tab_content_service';
import { MaterialPageRoute } from '../../toolkit/page_routes';
import { State, statefulWidget } from '../../toolkit/state';
import { ImageUtils } from '../../utils/image_utils';
import { ERROR_ICON } from '../../utils/image_views';
import { isJsonObject, textFormOf } from '../../utils/json_types';
import { BackButton } from '../../widgets/back_button';
import { CenteredSpinner, CenteredView } from '../../widgets/centered_views';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { showDelayedInterstitial } from '../ads/delayed_interstitial';
import { LazyCategoryPage } from '../shell/lazy_later_screens';

/**
 * The page takes no props; the type refuses any that are passed.
 */
export type FenleiPageProps = Record<string, never>;

/** One comic's cover, taken from the home screen's recommended tab for a tile's picture. */
export interface CoverSample {
  /**
   * Both fields are kept as they come from the JSON, unchecked; _buildPicture turns the cover into
   * text when it needs it.
   */
  manhuaid: unknown;
  fengmiantu: unknown;
}

/**
 * Compared exactly with a module's mokuaiming, so a name such as 1行3列 does not match.
 */
const SAMPLE_MODULE = '1行3列半';
const PICTURE_SIZE = 56;

/**
 * The cover samples of the first "1行3列半" module whose "data" is a list: every comic that
 * names both an id and a cover. Modules of that kind without a list are passed over; the
 * first one with a list is the only one read, even when it gives no sample.
 */
export function coverSamplesOf(modules: readonly unknown[]): CoverSample[] {
  for (const module of modules) {
    // A module that is not a map ends the whole search with an error, while a comic that is not a
    // map is merely skipped. _loadRecommendationComicIds catches the error and the tiles keep
    // their icon.
    if (!isJsonObject(module)) throw new TypeError('home module is not a map');
    if (module.mokuaiming !== SAMPLE_MODULE || !Array.isArray(module.data)) continue;
    const samples: CoverSample[] = [];
    for (const comic of module.data) {
      if (!isJsonObject(comic)) continue;
      // The loose comparison rules out null and undefined alone; 0 and an empty text still count
      // as present.
      if (comic.manhuaid != null && comic.fengmiantu != null)
        samples.push({ manhuaid: comic.manhuaid, fengmiantu: comic.fengmiantu });
    }
    // Returning inside the loop is what makes the first list the only one read.
    return samples;
  }
  return [];
}

/**
 * The picture keeps its fixed size, while the name takes the remaining width and is cut after two
 * lines. The word break lets a long name without spaces wrap.
 */
const styles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#F2F2F2' },
  title: { color: '#222222' },
  body: { position: 'relative', flex: '1 1 auto', minHeight: 0 },
  grid: {
    position: 'absolute',
    inset: 0,
    overflowY: 'auto',
    padding: 10,
    display: 'grid',
    gridTemplateColumns: '1fr 1fr',
    gap: 10,
    alignContent: 'start',
  },
  tile: {
    aspectRatio: '2.4',
    display: 'flex',
    alignItems: 'center',
    padding: 8,
    border: 'none',
    borderRadius: 8,
    background: '#FFFFFF',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
    textAlign: 'left',
    // Tiles below the screen are laid out only when they come near it.
    contentVisibility: 'auto',
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    flex: '0 0 auto',
    borderRadius: 6,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    flex: '1 1 auto',
    minWidth: 0,
    marginLeft: 8,
    textAlign: 'center',
    fontSize: 15,
    color: '#222222',
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    wordBreak: 'break-all',
  },
} satisfies Record<string, CSSProperties>;

export class _FenleiPageState extends State<FenleiPageProps> {
  readonly _mangaService = MangaService.instance;
  _categories: Category[] = [];
  _isLoading = true;
  /**
   * Null means no error; _buildBody tests for null, not for an empty text.
   */
  _errorMessage: string | null = null;
  /**
   * Stays empty when the home content is absent or gives no sample, and each tile then shows the
   * icon.
   */
  _coverSamples: CoverSample[] = [];
  _apiConfig: GlobalConfig | null = null;

  /**
   * The categories and samples are read synchronously, while the config and the ad may finish
   * later. None of the four steps waits for another.
   */
  override initState(): void {
    void this._loadApiConfig();
    this._loadCategories();
    this._loadRecommendationComicIds();
    void this._checkAndShowInterstitialAd();
  }

  async _loadApiConfig(): Promise<void> {
    try {
      // The memory copy is there as soon as the home screen has loaded, before the first draw.
      const cached = DataService._cachedGlobalConfig;
      // The await is reached only without a memory copy. With one, the method runs through to
      // setState before it first gives control back, so initState already has the config.
      const config = cached ?? (await DataService.loadGlobalConfig());
      // The page may have been closed during the await. A null config changes nothing and needs no
      // redraw.
      if (config !== null && this.mounted)
        this.setState(() => {
          this._apiConfig = config;
        });
    } catch (e) {
      log.error('加载API配置失败: ' + errorMessage(e));
    }
  }

  _loadCategories(): void {
    try {
      // Returns its list directly, without a promise, so the spinner state ends within this call
      // whether it succeeds or throws.
      const categories = this._mangaService.getCategories();
      this.setState(() => {
        this._categories = categories;
        this._isLoading = false;
        this._errorMessage = null;
      });
    } catch (e) {
      log.error('Error loading categories in FenleiPage: ' + errorMessage(e));
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = '无法加载分类: ' + errorMessage(e);
        // Emptied together with setting the message, so no older list is left beside an error.
        this._categories = [];
      });
    }
  }

  _loadRecommendationComicIds(): void {
    try {
      const modules = TabContentService.getCachedTabContent();
      // Without cached home content the samples stay empty; nothing is requested for them.
      if (!modules || modules.length === 0) return;
      const samples = coverSamplesOf(modules);
      if (samples.length > 0 && this.mounted)
        this.setState(() => {
          this._coverSamples = samples;
        });
    } catch (e) {
      // Covers are decoration here, so a failure does not touch _errorMessage and the grid stays
      // usable.
      log.warn('Failed to load recommendation comic data: ' + errorMessage(e));
    }
  }

  _checkAndShowInterstitialAd(): Promise<void> {
    return showDelayedInterstitial(this, 'FenleiPage - 插屏广告检查失败: ');
  }

  private _openCategory(category: Category): void {
    log.info(`Tapped on category: ${category.name} (ID: ${category.id})`);
    void this.navigator.push(
      new MaterialPageRoute({
        // The id selects the comics to load, and the name becomes the title of the page that
        // opens.
        builder: () => <LazyCategoryPage categoryId={category.id} categoryName={category.name} />,
      }),
    );
  }

  build(): ReactNode {
    return (
      <div className="fenlei-page" style={styles.page}>
        <PageTitleBar
          leading={
            <BackButton
              className="fenlei-back"
              size={44}
              color={null}
              onPressed={() => this.navigator.pop()}
            />
          }
          title="漫画分类"
          titleStyle={styles.title}
        />
        <div style={styles.body}>{this._buildBody()}</div>
      </div>
    );
  }

  private _buildBody(): ReactNode {
    // The order matters: while loading, and after an error, the category list is empty too, and
    // testing it first would show the text for no categories.
    if (this._isLoading) return <CenteredSpinner />;
    if (this._errorMessage !== null)
      return (
        <CenteredView className="fenlei-error" color="#F44336">
          {this._errorMessage}
        </CenteredView>
      );
    if (this._categories.length === 0)
      return <CenteredView className="fenlei-empty">没有找到任何分类</CenteredView>;
    return (
      <div className="fenlei-grid" style={styles.grid}>
        {this._categories.map((category, i) => (
          <button
            key={category.id}
            type="button"
            className="fenlei-tile"
            style={styles.tile}
            onClick={() => this._openCategory(category)}
          >
            <span style={styles.picture}>{this._buildPicture(i)}</span>
            <span className="fenlei-name" style={styles.name}>
              {category.name}
            </span>
          </button>
        ))}
      </div>
    );
  }

  private _buildPicture(index: number): ReactNode {
    const samples = this._coverSamples;
    // Handled first because an index modulo a length of 0 is NaN and would find no sample.
    if (samples.length === 0) return <img src={ERROR_ICON} alt="" width={30} height={30} draggable={false} />;
    // Repeats the samples down the grid: with 3 samples, tiles 0 to 4 use samples 0, 1, 2, 0, 1.
    const sample = samples[index % samples.length];
    const path = textFormOf(sample.fengmiantu) ?? '';
    // The config can still be null on an early draw; the setState in _loadApiConfig makes the
    // tiles build their addresses again.
    const url = ImageUtils.instance.buildComicCoverUrl(this._apiConfig, path);
    return ImageUtils.instance.getNetworkImage(url, {
      width: PICTURE_SIZE,
      height: PICTURE_SIZE,
      fit: 'cover',
    });
  }
}

/** Every category of the catalogue as a tile; a tap opens that category's list. */
export const FenleiPage = statefulWidget<FenleiPageProps, _FenleiPageState>(
  'FenleiPage',
  () => new _FenleiPageState(),
);
