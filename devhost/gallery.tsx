/**
 * The controls gallery: every standard control and every load state on one page, for review and
 * screenshots, plus a full-screen refresh-list demo that the browser tests drive.
 *
 *   gallery.html                      everything
 *   gallery.html?section=<id>         one section (ids below)
 *   gallery.html?demo=refresh&rows=2&pageSize=20&latency=300   a BaseListView over a fake list
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { assetUrl } from '../src/controls/asset';
import { AssetImage } from '../src/controls/asset-image';
import { SCORE_FONT_FAMILY } from '../src/controls/bebas-neue';
import { CustomAppbar } from '../src/controls/custom-appbar';
import { FansListWidget } from '../src/controls/fans-list-widget';
import { GameThemeButton } from '../src/controls/game-theme-button';
import { ImageRoundView } from '../src/controls/image-round-view';
import { MaterialIndicator } from '../src/controls/material-indicator';
import { MyDialog, showMyDialog } from '../src/controls/my-dialog';
import {
  ORDER_DIALOG_MESSAGE,
  ORDER_DIALOG_TITLE,
  OrderDialog,
  showOrderDialog,
} from '../src/controls/order-dialog';
import { PageBackButton } from '../src/controls/page-back-button';
import { SkeletonView } from '../src/controls/skeleton-view';
import { TagView } from '../src/controls/tag-view';
import { BaseListView } from '../src/framework/base-list-view';
import { LoadStateLayout } from '../src/framework/load-state-layout';
import { PagedListViewModel } from '../src/framework/paged-list';
import { LoadState } from '../src/framework/view-model';
import type { HostBridge } from '../src/platform/bridge';
import { OverlayHost } from '../src/platform/overlay-host';
import './gallery.css';

// ---- a stand-in host: answers every call and shows the last one ----

interface GalleryStats {
  /**
   * Gains one entry per bridge call and is not trimmed here; args is the same reference the caller
   * passed, not a copy.
   */
  hostCalls: { channel: string; method: string; args: unknown }[];
  fetches: number[];
  refreshCalls: number;
  loadCalls: number;
  /** Makes the next request fail ('next'), or every request from now on ('always'), or none. */
  failRequests(mode: 'next' | 'always' | null): void;
  /**
   * Reads the live row count of the demo model built last, and answers 0 until one has been built.
   */
  rowCount(): number;
}

/**
 * Sits outside the stats object so that callers change it through failRequests, while fetchPage
 * reads and clears it. It is an object rather than a plain variable, so both sides share the same
 * value.
 */
const failMode: { value: 'next' | 'always' | null } = { value: null };
/**
 * One object for the whole page: with several demo lists mounted, their refreshes, loads and
 * fetched page numbers add up in the same counters.
 */
const stats: GalleryStats = {
  hostCalls: [],
  fetches: [],
  refreshCalls: 0,
  loadCalls: 0,
  // Takes effect on the next request that reaches the check in fetchPage, which includes a request
  // already waiting out its latency. Passing null ends an 'always' failure.
  failRequests: (mode) => {
    failMode.value = mode;
  },
  rowCount: () => 0,
};
declare global {
  interface Window {
    gallery?: GalleryStats;
  }
}
// Set while the module is evaluated, ahead of the first render, so the object exists before a demo
// model starts counting into it.
window.gallery = stats;

/**
 * Records each call, shows it in the host line and answers null whatever the method, so controls
 * that call the host get a settled promise instead of waiting forever.
 */
const bridge: HostBridge = {
  invokeMethod: (channel, method, args) => {
    stats.hostCalls.push({ channel, method, args });
    // Looked up on every call because the element is absent before the first render and in the
    // full-screen demo; the call is still recorded then.
    const line = document.getElementById('host-line');
    // The null fallback matters because JSON.stringify gives undefined for undefined, which would
    // put that word on the line. The text is written past React, which leaves it in place because
    // the rendered text child does not change.
    if (line) line.textContent = `${channel}#${method} ${JSON.stringify(args ?? null)}`;
    return Promise.resolve(null);
  },
  sendMessage: () => undefined,
};
// Must be in place before the render at the bottom, since rendered controls may call the host.
window.kestrovaHostBridge = bridge;

// ---- the fake paged list ----

interface DemoRow {
  id: number;
  title: string;
}

/**
 * A list source with no backend: ids run from 0 to total - 1 and pages are cut from that range by
 * arithmetic. The overrides add counting and hand the real work to the base class.
 */
class DemoListViewModel extends PagedListViewModel<number, DemoRow> {
  protected readonly pageSize: number;
  constructor(
    private readonly total: number,
    pageSize: number,
    private readonly latencyMs: number,
  ) {
    super();
    // Fields can be assigned only after super() returns, so the base constructor would not see
    // this value, nor total and latencyMs.
    this.pageSize = pageSize;
    // Each new model replaces the previous reader. The closure looks up this.rows when it is
    // called, so it reports the current length rather than the length at construction.
    stats.rowCount = () => this.rows.length;
  }
  override refresh(): Promise<void> {
    // Counted before delegating, so a refresh that later fails is counted as well.
    stats.refreshCalls += 1;
    return super.refresh();
  }
  override loadNextPage(): Promise<void> {
    // Same order as in refresh: the count tells how often loading was asked for, not how often a
    // page arrived.
    stats.loadCalls += 1;
    return super.loadNextPage();
  }
  protected async fetchPage(pageNum: number, pageSize: number): Promise<number[]> {
    // Recorded before the wait, so pending and failing requests show up in the list too, in the
    // order they were started.
    stats.fetches.push(pageNum);
    // The failure check comes after this wait, which lets a driver start a request and then decide
    // that it should fail.
    await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    if (failMode.value) {
      // 'next' is used up by the first request to get here, which with overlapping requests is the
      // one whose wait ends first. 'always' stays set.
      if (failMode.value === 'next') failMode.value = null;
      throw new Error('request failed');
    }
    // Pages count from zero. With total 45 and pageSize 20, page 0 gives ids 0 to 19, page 2
    // starts at 40 and gives min(20, 5) = 5 ids, and page 3 starts at 60, where min(20, -15) is
    // raised to 0 and the page is empty.
    const from = pageNum * pageSize;
    const count = Math.max(0, Math.min(pageSize, this.total - from));
    return Array.from({ length: count }, (_, i) => from + i);
  }
  protected mapRow(id: number): DemoRow {
    // Ids start at 0 and the visible number at 1, so id 0 reads as row 1.
    return { id, title: `第 ${id + 1} 行` };
  }
}

function DemoRows({ rows }: { rows: readonly DemoRow[] }): ReactNode {
  // The id is a sound key because pages do not overlap: each id belongs to exactly one page.
  return rows.map((row) => (
    <div key={row.id} className="g-demo-row" data-testid="demo-row">
      <ImageRoundView url="" radius={6} width={44} height={44} />
      <span>{row.title}</span>
    </div>
  ));
}

function RefreshDemo({
  total,
  pageSize,
  latency,
}: {
  total: number;
  pageSize: number;
  latency: number;
}): ReactNode {
  // The initializer form keeps one model for the life of the component instead of building one per
  // render, which would lose the loaded rows. Later changes to total, pageSize or latency are
  // therefore not picked up.
  const [model] = useState(() => new DemoListViewModel(total, pageSize, latency));
  return <BaseListView model={model} builder={(m) => <DemoRows rows={m.rows} />} />;
}

// ---- sections ----

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }): ReactNode {
  // The id serves both as a page anchor and as data-section for selectors, and should equal the
  // key in SECTIONS.
  return (
    <section className="g-section" id={id} data-section={id}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Written out by hand, and the array type does not check completeness: a state added to LoadState
 * appears here only once it is listed.
 */
const ALL_STATES: LoadState[] = [
  LoadState.State_Loading,
  LoadState.State_Success,
  LoadState.State_InitLoading,
  LoadState.State_Empty,
  LoadState.State_Appointment_Empty,
  LoadState.State_Error_Empty,
  LoadState.State_Error,
];

function sampleContent(): ReactNode {
  return (
    <div className="g-sample-content">
      <div className="g-demo-row">内容第 1 行</div>
      <div className="g-demo-row">内容第 2 行</div>
    </div>
  );
}

function LoadStates(): ReactNode {
  // Every state gets the same content and a retry handler that does nothing, so the boxes differ
  // by state alone. The extra box at the end leaves retry out to show the error layout without it.
  return (
    <Section id="load-states" title="LoadStateLayout">
      {ALL_STATES.map((state) => (
        <div key={state} className="g-state">
          <div className="g-caption">{state}</div>
          <div className="g-state-box">
            <LoadStateLayout state={state} content={sampleContent()} retry={() => undefined} />
          </div>
        </div>
      ))}
      <div className="g-state">
        <div className="g-caption">State_Error_Empty without retry</div>
        <div className="g-state-box">
          <LoadStateLayout state={LoadState.State_Error_Empty} content={null} />
        </div>
      </div>
    </Section>
  );
}

function RefreshStates(): ReactNode {
  // The first list fits in a single page of 20; the second needs three, of 20, 20 and 5 rows, so
  // paging can be tried to the end.
  return (
    <Section id="refresh" title="KZRefreshView">
      <div className="g-caption">short list (2 rows): pull down and up</div>
      <div className="g-refresh-box">
        <RefreshDemo total={2} pageSize={20} latency={400} />
      </div>
      <div className="g-caption">paged list (45 rows, 20 a page)</div>
      <div className="g-refresh-box">
        <RefreshDemo total={45} pageSize={20} latency={400} />
      </div>
    </Section>
  );
}

function Buttons(): ReactNode {
  // The handlers do nothing, since only the look matters. The second button leaves out radius and
  // backgroundColor to show the defaults, and the third has text too long for its 90 pixels.
  return (
    <Section id="buttons" title="GameThemeButton · PageBackButton · CustomAppbar · MaterialIndicator">
      <div className="g-row">
        <GameThemeButton
          width={112}
          height={36}
          radius={6}
          backgroundColor="#00cde0"
          text="确定"
          onPressed={() => undefined}
          textStyle={{ color: '#fff', fontSize: 14, fontWeight: 600, letterSpacing: 4 }}
        />
        <GameThemeButton
          width={80}
          height={30}
          text="清除历史"
          onPressed={() => undefined}
          textStyle={{ color: '#999', fontSize: 12 }}
        />
        <GameThemeButton
          width={90}
          height={30}
          radius={15}
          backgroundColor="#c0ef4b"
          text="一个很长很长的按钮文字"
          onPressed={() => undefined}
          textStyle={{ color: '#000', fontSize: 14 }}
        />
      </div>
      <div className="g-appbar-frame">
        <CustomAppbar
          height={44}
          color="#ffffff"
          appBar={
            <div className="g-appbar">
              <PageBackButton onBack={() => undefined} />
              <span className="g-appbar-title">我的预约</span>
            </div>
          }
        />
      </div>
      <div className="g-tabs">
        <div className="g-tab g-tab-on">
          最近玩过
          <MaterialIndicator />
        </div>
        <div className="g-tab">云游戏时长</div>
      </div>
    </Section>
  );
}

function Images(): ReactNode {
  // Covers a bundled picture, one that is meant not to load, one without a url, and a wide one
  // with a margin. The tags mix short and long words to exercise wrapping.
  return (
    <Section id="images" title="ImageRoundView · TagView">
      <div className="g-row">
        <ImageRoundView
          url={assetUrl('assets/imagenew/app_search_empty.png')}
          radius={10}
          width={64}
          height={64}
        />
        <ImageRoundView url="http://127.0.0.1:9/missing.png" radius={10} width={64} height={64} />
        <ImageRoundView url="" radius={23} width={47} height={47} />
        <ImageRoundView
          url={assetUrl('assets/order_seccess_bg.png')}
          radius={6}
          width={122}
          height={68}
          margin="0 0 0 4px"
        />
      </div>
      <div className="g-tag-back">
        <TagView
          tags={['原神', '王者荣耀', '和平精英', '一个比较长的搜索词', '云', '崩坏：星穹铁道']}
          onTap={() => undefined}
          textStyle={{ fontSize: 13, color: '#333' }}
          tagPadding="0 12px"
          outerPadding="12px 15px"
          width={0}
        />
      </div>
    </Section>
  );
}

function Dialogs(): ReactNode {
  // The first two dialogs are placed straight in the page with a close that does nothing, so they
  // stay put for screenshots. The buttons below go through the show functions instead.
  return (
    <Section id="dialogs" title="MyDialog · OrderDialog">
      <div className="g-dialog-stage">
        <MyDialog title="确定不再关注？" close={() => undefined} />
      </div>
      <div className="g-dialog-stage">
        <OrderDialog title={ORDER_DIALOG_TITLE} message={ORDER_DIALOG_MESSAGE} close={() => undefined} />
      </div>
      <div className="g-row">
        <button
          type="button"
          className="g-open"
          onClick={() => void showMyDialog({ title: '确认清除全部历史记录吗？' })}
        >
          open MyDialog
        </button>
        <button type="button" className="g-open" onClick={() => void showOrderDialog()}>
          open OrderDialog
        </button>
      </div>
    </Section>
  );
}

function Rows(): ReactNode {
  // Each row is a case to look at: an over-long name, level 0, a missing name, and differing kinds
  // with and without the followed state.
  const fans: { name: string; level: number; kind: number; followed: boolean }[] = [
    { name: '云端旅人', level: 3, kind: 0, followed: false },
    { name: '一个名字特别特别长的玩家昵称会被截断', level: 9, kind: 1, followed: true },
    { name: '夜猫子', level: 0, kind: 6, followed: false },
    { name: '达人', level: 7, kind: 8, followed: true },
    { name: '', level: 0, kind: 0, followed: false },
  ];
  // The index works as key for the fans because the list is fixed and not reordered.
  return (
    <Section id="rows" title="FansListWidget · SkeletonView">
      {fans.map((f, i) => (
        <FansListWidget
          key={i}
          onTap={() => undefined}
          onButtonTap={() => undefined}
          szHeaderUrl={i === 0 ? assetUrl('assets/imagenew/app_search_empty.png') : ''}
          szNickName={f.name}
          buttonText={f.followed ? '已关注' : '关注'}
          isFollowed={f.followed}
          iLevel={f.level}
          iAdvancedType={f.kind}
        />
      ))}
      {[1, 2, 3].map((kind) => (
        <SkeletonView key={kind} width={375} color="#eeeeee" margin="0 15px" kind={kind} />
      ))}
    </Section>
  );
}

/**
 * Vite replaces this call at build time with a map from file path to url, so the pattern has to
 * stay a literal. Eager loading makes the urls available without awaiting.
 */
const artwork = import.meta.glob<string>('/assets/**/*', { eager: true, query: '?url', import: 'default' });

function Artwork(): ReactNode {
  // Files under a 3.0x folder are left out of the grid. The glob keys start with a slash that
  // AssetImage paths here do not have, so '/assets/a.png' is passed as 'assets/a.png'.
  return (
    <Section id="artwork" title="Artwork">
      <div className="g-score">
        <img src={assetUrl('assets/imagenew/app_search_score_bg.png')} width={27} height={29} alt="" />
        <span style={{ fontFamily: SCORE_FONT_FAMILY }}>9.6</span>
      </div>
      <div className="g-art">
        {Object.entries(artwork)
          .filter(([path]) => !path.includes('/3.0x/'))
          .map(([path, url]) => (
            <figure key={path}>
              <AssetImage path={path.slice(1)} data-url={url} />
              <figcaption>{path.replace('/assets/', '')}</figcaption>
            </figure>
          ))}
      </div>
    </Section>
  );
}

/**
 * The keys are the values accepted by ?section=, and their order here is the order on the page.
 */
const SECTIONS: Record<string, () => ReactNode> = {
  'load-states': LoadStates,
  refresh: RefreshStates,
  buttons: Buttons,
  images: Images,
  dialogs: Dialogs,
  rows: Rows,
  artwork: Artwork,
};

function Gallery(): ReactNode {
  const params = new URLSearchParams(location.search);
  // The has() check is needed because a missing parameter reads as null and Number(null) is 0,
  // which would pass as a real value. So rows=45 gives 45, rows=abc gives the fallback, and an
  // empty rows= gives 0.
  const num = (name: string, fallback: number) => {
    const v = Number(params.get(name));
    return Number.isFinite(v) && params.has(name) ? v : fallback;
  };
  // Checked first, so demo=refresh wins over a section parameter.
  if (params.get('demo') === 'refresh') {
    return (
      <div className="g-fullscreen" data-testid="refresh-demo">
        <RefreshDemo total={num('rows', 2)} pageSize={num('pageSize', 20)} latency={num('latency', 300)} />
      </div>
    );
  }
  const only = params.get('section');
  // An unknown section id falls back to the whole page rather than an empty one.
  const shown = only && SECTIONS[only] ? { [only]: SECTIONS[only] } : SECTIONS;
  return (
    <div className="g-page">
      <div className="g-host-line" id="host-line">
        host calls appear here
      </div>
      {Object.entries(shown).map(([id, Part]) => (
        <Part key={id} />
      ))}
    </div>
  );
}

const root = document.getElementById('gallery');
// OverlayHost is mounted beside Gallery rather than inside it, so it is present in the full-screen
// demo as well.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery />
      <div className="g-overlays">
        <OverlayHost />
      </div>
    </StrictMode>,
  );
}
