import type { ReactNode } from 'react';
import { Spinner } from '../../toolkit/spinner';
import { isJsonObject, type JsonMap } from '../../utils/json_types';
import { CarouselWidget } from '../../widgets/carousel_widget';
import { OneRowOneColumn } from '../../widgets/one_row_one_column';
import { OneRowThreeColumns } from '../../widgets/one_row_three_columns';
import { OneRowTwoColumns } from '../../widgets/one_row_two_columns';
import { RecentReadingWidget, recentReadingKey } from '../../widgets/recent_reading_widget';
import { TuWenHan } from '../../widgets/tu_wen_han';
import { YihangSanlie } from '../../widgets/yihang_sanlie';
import { YihangSanlieyihang } from '../../widgets/yihangsanlieyihang';

/** The module kinds a home tab can hold, by their "mokuaiming". */
export const MODULE_KINDS = {
  轮播图: 'carousel',
  '1行3列半': 'oneRowThreeColumns',
  '2行4列': 'oneRowTwoColumns',
  '1大2小': 'oneRowOneColumn',
  '1行3列1行': 'yihangSanlieyihang',
  '1行3列': 'yihangSanlie',
  图文行: 'tuWenHan',
} as const;

export type SectionKind = (typeof MODULE_KINDS)[keyof typeof MODULE_KINDS] | 'empty' | 'recentReading';

/** One section of a tab page, before it is built. */
export interface SectionPlan {
  kind: SectionKind;
  /** The entry's position in the tab's module list. */
  index: number;
  data: unknown[];
  title: string;
}

/** What a tab page shows: its sections, or why it has none yet. */
export type TabPlan =
  { status: 'loading' } | { status: 'failed' } | { status: 'modules'; sections: SectionPlan[] };

/**
 * The sections of home tab `tab`: one per module whose "data" is a non-empty list (other
 * entries are skipped), an unknown kind as an empty gap, and on the first tab the
 * recent-reading strip right after the first carousel. Without contents for the tab: loading
 * while a load runs, failed once loads have ended without them.
 */
export function planTabSections(
  globalData: JsonMap | null,
  tabs: string[],
  tab: string,
  contentsLoading: boolean,
): TabPlan {
  const bujuMap = globalData?.bujuMap;
  const modules = isJsonObject(bujuMap) ? bujuMap[tab] : undefined;
  if (!Array.isArray(modules) || modules.length === 0) {
    return { status: contentsLoading || !globalData ? 'loading' : 'failed' };
  }
  const sections: SectionPlan[] = [];
  let stripPlaced = tabs.indexOf(tab) !== 0;
  modules.forEach((entry, index) => {
    if (!isJsonObject(entry)) return;
    const data = entry.data;
    if (!Array.isArray(data) || data.length === 0) return;
    const title = typeof entry.title === 'string' ? entry.title : '';
    const name = entry.mokuaiming;
    const kind: SectionKind =
      typeof name === 'string' && Object.hasOwn(MODULE_KINDS, name)
        ? MODULE_KINDS[name as keyof typeof MODULE_KINDS]
        : 'empty';
    sections.push({ kind, index, data, title });
    if (kind === 'carousel' && !stripPlaced) {
      stripPlaced = true;
      sections.push({ kind: 'recentReading', index, data: [], title: '' });
    }
  });
  return { status: 'modules', sections };
}

/** The home tabs' modules never open anything for a comic without a usable id. */
const onItemTap = () => {};

const veil = 'rgba(255, 255, 255, 0.8)';

/** Builds one planned section: the module in a full-width box with 8 px below it. */
export function buildSection(plan: SectionPlan, globalData: JsonMap | null, generation: number): ReactNode {
  const key = `${generation}_${plan.index}_${plan.kind}`;
  const { data, title } = plan;
  if (plan.kind === 'recentReading') {
    return (
      <div key={key} className="home-section" data-section="recentReading" style={{ background: veil }}>
        <RecentReadingWidget globalData={globalData} globalKey={recentReadingKey} />
      </div>
    );
  }
  let module: ReactNode = null;
  switch (plan.kind) {
    case 'carousel':
      module = <CarouselWidget data={data} height={160} globalData={globalData} />;
      break;
    case 'oneRowThreeColumns':
      module = <OneRowThreeColumns data={data} title={title} onItemTap={onItemTap} globalData={globalData} />;
      break;
    case 'oneRowTwoColumns':
      module = <OneRowTwoColumns data={data} title={title} onItemTap={onItemTap} globalData={globalData} />;
      break;
    case 'oneRowOneColumn':
      module = <OneRowOneColumn data={data} onItemTap={onItemTap} globalData={globalData} />;
      break;
    case 'yihangSanlieyihang':
      module = <YihangSanlieyihang data={data} title={title} globalData={globalData} />;
      break;
    case 'yihangSanlie':
      module = <YihangSanlie data={data} title={title} onItemTap={onItemTap} globalData={globalData} />;
      break;
    case 'tuWenHan':
      module = <TuWenHan data={data} title={title} onItemTap={onItemTap} globalData={globalData} />;
      break;
  }
  return (
    <div
      key={key}
      className="home-section"
      data-section={plan.kind}
      style={{ background: veil, paddingBottom: 8 }}
    >
      {module}
    </div>
  );
}

/** The tab's loading indicator: a spinner filling the rest of the page. */
export function TabLoading(): ReactNode {
  return (
    <div
      className="home-tab-loading"
      style={{
        height: 'calc(100vh - 250px)',
        minHeight: 200,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: veil,
      }}
    >
      <Spinner />
    </div>
  );
}

/** A tab whose contents could not be loaded: a retry in place of a spinner that would never end. */
export function TabFailed(props: { onRetry: () => void }): ReactNode {
  return (
    <div
      className="home-tab-failed"
      style={{
        height: 'calc(100vh - 250px)',
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: veil,
        color: '#666',
        fontSize: 15,
      }}
    >
      内容加载失败
      <button type="button" className="home-retry" style={{ marginTop: 20 }} onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}
