// The main page: five tab pages without swiping under the app's own bottom bar, starting on the
// documents tab; the consent popup at the first start; the hand-over of a document opened with the
// app, after the first frame and on every change of the app's lifecycle.
import {
  memo,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { useHolderRegistry } from '../platform/toolkit/holders';
import { useBuildContext } from '../platform/toolkit/navigator';
import { sp, u } from '../platform/toolkit/screen_util';
import { UserInfoProvider } from '../provider/user_info_provider';
import { FileManager } from '../utils/manager/file_manager';
import { UmengEventManager, UmengEvents } from '../utils/manager/umeng_event_manager';
import { Dialogs } from '../utils/widget/dialogs';
import { Crypto } from '../utils/net/crypto';
import { lazyPage, prefetchLazyPages } from '../utils/widget/lazy_page';
import { nextTask, whenIdle } from '../platform/toolkit/idle';
import { FilePage } from './file/file_page';
import { RouteNames } from '../config/route_names';
import { Palette } from '../utils/widget/palette';
import { log, logFailureAsText } from '../platform/log/logger';

export const CONSENT_DELAY_MS = 100;

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  /** The analytics event a tap sends, also when the tab is already shown. */
  event: string | null;
}

const TABS: readonly TabItem[] = [
  {
    label: '文本翻译',
    icon: 'assets/images/icon_txt.png',
    selectedIcon: 'assets/images/icon_txt_selected.png',
    event: null,
  },
  {
    label: '翻译案例',
    icon: 'assets/images/icon_case.png',
    selectedIcon: 'assets/images/icon_case_selected.png',
    event: UmengEvents.cases,
  },
  {
    label: '文档翻译',
    icon: 'assets/images/icon_file_selected.png',
    selectedIcon: 'assets/images/icon_file_selected.png',
    event: null,
  },
  {
    label: '翻译历史',
    icon: 'assets/images/icon_history.png',
    selectedIcon: 'assets/images/icon_history_selected.png',
    event: UmengEvents.history,
  },
  {
    label: '个人中心',
    icon: 'assets/images/icon_me.png',
    selectedIcon: 'assets/images/icon_me_selected.png',
    event: UmengEvents.mine,
  },
];

const CENTRE = 2;
const MINE = 4;

// The tabs other than the documents tab, which the main page starts on, are fetched while the main
// page is idle, or when they are first shown if that comes sooner.
const tab = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyPage(null, load, { prefetch: true });
const TextPage = tab(() => import('./text/text_page').then((m) => m.TextPage));
const CasePage = tab(() => import('./case/case_page').then((m) => m.CasePage));
const FileHistoryPage = tab(() => import('./file/file_history_page').then((m) => m.FileHistoryPage));
const MinePage = tab(() => import('./mine/mine_page').then((m) => m.MinePage));

function tabPage(index: number): ReactNode {
  if (index === 0) return <TextPage />;
  if (index === 3) return <FileHistoryPage />;
  if (index === 1) return <CasePage />;
  if (index === CENTRE) return <FilePage />;
  return <MinePage />;
}

/** The paths of handed-over documents whose upload page is open or about to open. */
const openStartFiles = new Set<string>();

/** Asks the native side for a handed-over document and opens the upload page for it once. */
async function checkStartFile(): Promise<void> {
  let path: string | null;
  try {
    path = await new FileManager().getStartFile();
  } catch {
    return;
  }
  if (!path || openStartFiles.has(path)) return;
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  log(`startWithFile____${path}`);
  openStartFiles.add(path);
  void navigator
    .pushNamed(RouteNames.fileTranslateUploadPage, path)
    .finally(() => openStartFiles.delete(path));
}

function BarItem({
  item,
  index,
  selected,
  onTap,
}: {
  item: TabItem;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  const centre = index === CENTRE;
  const size = centre ? u(40) : u(28);
  return (
    <button
      type="button"
      className="tab-item"
      aria-pressed={selected}
      data-tab={index}
      onClick={() => onTap(index)}
      style={{
        flex: 1,
        height: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(3),
      }}
    >
      <img
        src={selected ? item.selectedIcon : item.icon}
        alt=""
        className="tab-icon"
        style={{
          width: size,
          height: size,
          opacity: centre && !selected ? 0.5 : 1,
          transform: centre ? `translateY(${-u(20)}px)` : undefined,
        }}
      />
      <span
        className="tab-label"
        style={{
          fontSize: sp(11),
          lineHeight: 1.2,
          color: selected ? Palette.title : '#C9C9CE',
          // The centre icon is larger than the others: its label takes back the difference, so that
          // the five labels stand on one line.
          marginTop: u(28) - size,
        }}
      >
        {item.label}
      </span>
    </button>
  );
}

/** The tab pages, each built at its first showing and kept while the main page stands. */
const TabPages = memo(function TabPages({ index, built }: { index: number; built: ReadonlySet<number> }) {
  return (
    <div
      className="tab-pages"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: `calc(${u(80)}px + env(safe-area-inset-bottom))`,
      }}
    >
      {TABS.map((tab, i) =>
        built.has(i) ? (
          <section
            key={i}
            className="tab-page"
            aria-label={tab.label}
            hidden={i !== index}
            style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            {tabPage(i)}
          </section>
        ) : null,
      )}
    </div>
  );
});

export function MainPage() {
  const context = useBuildContext();
  const registry = useHolderRegistry();
  const [currentIndex, setCurrentIndex] = useState(CENTRE);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([CENTRE]));
  const shown = useRef(CENTRE);
  // The bar answers a tap at once; the pages follow in a render that yields to the next input and
  // frame, so that the first build of a tab does not hold up the finger that asked for it.
  const pagesIndex = useDeferredValue(currentIndex);
  const pagesBuilt = useDeferredValue(built);

  // The context changes identity whenever the navigator rebuilds; the popup takes the latest.
  const latestContext = useRef(context);
  useEffect(() => {
    latestContext.current = context;
  });

  // First insertion: observe the lifecycle, ask for consent when it was never given, and look for
  // a handed-over document after the first frame.
  useEffect(() => {
    const removeObserver = AppLifecycle.addObserver(() => void checkStartFile());
    let consentTimer: ReturnType<typeof setTimeout> | null = null;
    if (!Global.instance.isReadAggrement) {
      consentTimer = setTimeout(() => Dialogs.showPrivacyDialog(latestContext.current), CONSENT_DELAY_MS);
    }
    const frame = requestAnimationFrame(() => void checkStartFile());
    // The first screen comes without the other pages' code. The text tab, the first a user reaches
    // for, is fetched right after the first frame, without waiting for idle time; then the other
    // tabs, the secondary pages and the popups, one by one in the idle time that follows.
    const prefetch = requestAnimationFrame(
      () =>
        void nextTask()
          .then(() => TextPage.preload())
          // the sealing code run once on a throwaway payload, so the first large reply (the
          // history's) is opened by compiled code
          .then(() => whenIdle())
          .then(() => void Crypto.warmUp())
          .then(() => prefetchLazyPages(() => whenIdle())),
    );
    return () => {
      removeObserver();
      if (consentTimer) clearTimeout(consentTimer);
      cancelAnimationFrame(frame);
      cancelAnimationFrame(prefetch);
    };
  }, []);

  /** The pages' change handler: a new index rebuilds; the personal centre reloads the balance. */
  const pageChange = (index: number) => {
    if (index === shown.current) return;
    shown.current = index;
    setCurrentIndex(index);
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
    if (index === MINE) {
      registry.lookup(UserInfoProvider)?.getAccountInfo().catch(logFailureAsText('获取账户信息失败'));
    }
  };

  const onItemTapped = (index: number) => {
    const event = TABS[index].event;
    if (event) UmengEventManager.onEvent(event);
    pageChange(index);
  };

  return (
    <div
      className="main-page"
      style={{ position: 'relative', height: '100%', paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <TabPages index={pagesIndex} built={pagesBuilt} />
      <nav
        className="bottom-bar"
        aria-label="底部导航"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'env(safe-area-inset-bottom)',
          height: u(120),
          backgroundImage: 'url(assets/images/tab_bg.png)',
          backgroundSize: '100% 100%',
          display: 'flex',
          paddingTop: u(40),
          pointerEvents: 'none',
        }}
      >
        <div style={{ display: 'flex', width: '100%', height: '100%', pointerEvents: 'auto' }}>
          {TABS.map((item, i) => (
            <BarItem key={i} item={item} index={i} selected={i === currentIndex} onTap={onItemTapped} />
          ))}
        </div>
      </nav>
    </div>
  );
}
