/**
 * The home page: the scan list, the settings and the information page under one bottom navigation
 * bar, the offline banner above them, the update offer once per start and the two-press exit.
 */
import { IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { informationCircle, list, settings } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ComponentType, KeyboardEvent, LazyExoticComponent } from 'react';
import { lazy, startTransition, Suspense, useEffect, useId, useRef, useState } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import type { UpdateInfo } from '../platform/update_check/definitions';
import { hu, primaryColorDark, textStyle, tu, wu } from '../theme';
import { GetController } from '../utils/get_state';
import {
  ErrorBoundary,
  navigation,
  registerRoute,
  useBackHandler,
  useOverlayTitleId,
  usePageAddressPart,
} from '../navigation';
import { find } from '../utils/registry';
import { GenerateLoader } from '../utils/utils';
import { DoubleBackExit, EXIT_WINDOW_MS } from './double_back';
import { ScanListPage } from './pageView/scanListPage';
import { startPreloads } from './start_preloads';
import './homePage.css';

interface Tab {
  labelKey: string;
  icon: string;
  /** The tab's part of the app's address; the first tab is the address's root. */
  part: string;
}

const TABS: readonly Tab[] = [
  { labelKey: 'pageview.home', icon: list, part: '' },
  { labelKey: 'pageview.settings', icon: settings, part: 'settings' },
  { labelKey: 'pageview.info', icon: informationCircle, part: 'info' },
];

/** What the home page may be opened with: the tab to show first (the scan list when absent). */
export interface HomeArg {
  readonly tab: number;
}

/**
 * A tab whose code loads apart from the first screen's, so the home page is usable sooner. A load
 * that failed (say, offline before it ever arrived) is tried again the next time.
 */
class LazyTab {
  private component: LazyExoticComponent<ComponentType> | null = null;
  private loading: Promise<ComponentType> | null = null;

  constructor(private readonly importer: () => Promise<ComponentType>) {}

  /** Starts the load ahead of need; safe to call any number of times. */
  preload(): Promise<ComponentType> {
    this.loading ??= this.importer().catch((error: unknown) => {
      this.loading = null;
      this.component = null;
      throw error;
    });
    return this.loading;
  }

  get page(): LazyExoticComponent<ComponentType> {
    this.component ??= lazy(async () => ({ default: await this.preload() }));
    return this.component;
  }

  /** After a failed load: the next render loads again. */
  reset(): void {
    if (this.loading === null) this.component = null;
  }
}

const settingsTab = new LazyTab(async () => (await import('./pageView/settingsPage')).SettingsPage);
const infoTab = new LazyTab(async () => (await import('./pageView/infoPage')).InfoPage);

/** A tab that could not be shown says so and offers to try again; the other tabs go on working. */
function TabFailure({ tab, reset }: { tab: LazyTab; reset: () => void }) {
  return (
    <div className="home-tab-failure" role="alert">
      <p className="ts-body-medium">{tr('page.error.label')}</p>
      <button
        type="button"
        className="nav-text-button"
        onClick={() => {
          tab.reset();
          reset();
        }}
      >
        {tr('button.retry')}
      </button>
    </div>
  );
}

/** A tab other than the scan list, whose own content is its page's main landmark (Ionic's gives the list one). */
function TabPage({ tab }: { tab: LazyTab }) {
  const Page = tab.page;
  return (
    <main className="home-tab-main">
      <ErrorBoundary
        fallback={(reset) => <TabFailure tab={tab} reset={reset} />}
        onError={(error) => log.error('tab', error)}
      >
        <Suspense fallback={<GenerateLoader />}>
          <Page />
        </Suspense>
      </ErrorBoundary>
    </main>
  );
}

/** The red banner while the device is offline; it takes no space otherwise. */
const ConnectivityBanner = observer(function ConnectivityBanner({
  controller,
}: {
  controller: GetController;
}) {
  if (controller.isConnected) return null;
  return (
    <div className="home-offline" style={{ paddingTop: hu(36) }}>
      <div className="home-offline-box" role="alert" style={{ padding: wu(8) }}>
        <span style={textStyle('labelMedium', { color: '#ffffff' })}>{tr('connection.status.off')}</span>
      </div>
    </div>
  );
});

// The red accent of the design (#ff5252) carries white text at 3.19:1 only; this is the nearest red
// that carries it at 4.61:1.
const UPDATE_LATER_COLOUR = '#dd303a';

const UpdateDialog = observer(function UpdateDialog({
  info,
  close,
}: {
  info: UpdateInfo;
  close: () => void;
}) {
  const titleId = useOverlayTitleId();
  const updateNow = (): void => {
    // The dialog stays open: the user comes back from the store to it.
    void currentPlatform()
      .updateCheck.openStore(info)
      .then((opened) => {
        if (!opened) log.error(`store page not opened [${info.storeUrl}]`);
      });
  };
  return (
    <div className="home-update">
      <h2 id={titleId} className="home-update-title">
        {tr('title.update.dialog')}
      </h2>
      <p className="home-update-text">{tr('content.update.dialog')}</p>
      <div className="home-update-actions">
        <button
          type="button"
          className="home-update-button ion-activatable"
          style={{ background: UPDATE_LATER_COLOUR }}
          onClick={close}
        >
          {tr('update.later.label')}
          <IonRippleEffect />
        </button>
        <button
          type="button"
          className="home-update-button ion-activatable"
          style={{ background: primaryColorDark.css }}
          onClick={updateNow}
        >
          {tr('update.now.label')}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
});

/** Asks once whether a newer version is on offer, and offers it. A check that cannot tell shows nothing. */
async function _showUpdaterDialog(): Promise<void> {
  let info: UpdateInfo | null;
  try {
    info = await currentPlatform().updateCheck.check();
  } catch (error) {
    log.error('update check', error);
    return;
  }
  if (info === null) return;
  log.error(info.storeUrl);
  log.error(info.storeVersion);
  if (!info.canUpdate) return;
  const offer = info;
  await navigation.showDialog((close) => <UpdateDialog info={offer} close={() => close()} />, {
    dismissible: true,
  });
}

function millisNow(): number {
  return currentPlatform().clock.nowMicros() / 1000;
}

export const HomePage = observer(function HomePage({ arg }: { arg?: HomeArg }) {
  const [controller] = useState(() => find(GetController));
  const [current, setCurrent] = useState(() => arg?.tab ?? 0);
  usePageAddressPart(TABS[current]?.part ?? '');
  const [exit] = useState(() => new DoubleBackExit(millisNow));
  const updateChecked = useRef(false);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const ids = useId();
  // The bar comes first, the list in the very next render as a transition: that render yields to
  // the browser every few milliseconds, so a long history never holds the main thread at once.
  const [listMounted, setListMounted] = useState(false);
  useEffect(() => startTransition(() => setListMounted(true)), []);

  useEffect(() => {
    const cancel = currentPlatform().network.subscribe((status) => {
      void controller.setConnectivityValue(status);
    });
    return () => {
      void cancel().catch((error: unknown) => log.error('network status', error));
    };
  }, [controller]);

  useEffect(() => {
    if (updateChecked.current) return;
    updateChecked.current = true;
    void _showUpdaterDialog();
  }, []);

  // Once the first screen is up, the other tabs' code follows, so that switching shows them at once;
  // then what a first PDF or download needs.
  useEffect(() => {
    startPreloads({ tabs: [() => settingsTab.preload(), () => infoTab.preload()] });
  }, []);

  useBackHandler(() => {
    if (exit.press()) return false;
    // Meanwhile the browser's next back leaves the app its own way (out of the site or the app).
    navigation.keepExitOpen(EXIT_WINDOW_MS);
    navigation.showSnackBar(tr('press_again_to_exit'), { durationMs: 2000 });
    return true;
  });

  const select = (index: number): void => {
    setCurrent(index);
    tabRefs.current[index]?.focus();
  };

  // Arrow keys move along the bar, as in any tab list.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>): void => {
    const moves: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };
    const step = moves[event.key];
    if (step === undefined) return;
    event.preventDefault();
    select((current + step + TABS.length) % TABS.length);
  };

  // The panels carry no name of their own: a named element outside every landmark is content that no
  // landmark holds, and each panel's page brings its own landmarks and heading (Ionic's header and
  // content in the list, a main element in the others). Each tab still points at its panel.
  const panelProps = (index: number) => ({
    role: 'tabpanel',
    id: `${ids}-panel-${index}`,
    className: 'home-panel',
  });

  return (
    <IonPage className="home-page">
      <ConnectivityBanner controller={controller} />
      <div className="home-panels">
        {/* The scan list stays mounted while another tab shows, so a search or a selection survives. */}
        <div {...panelProps(0)} hidden={current !== 0}>
          {listMounted && <ScanListPage />}
        </div>
        {current === 1 && (
          <div {...panelProps(1)}>
            <TabPage tab={settingsTab} />
          </div>
        )}
        {current === 2 && (
          <div {...panelProps(2)}>
            <TabPage tab={infoTab} />
          </div>
        )}
      </div>
      <nav className="home-tabbar" aria-label={tr('a11y.tabbar')}>
        <div className="home-tablist" role="tablist" onKeyDown={onTabKey}>
          {TABS.map((tab, index) => {
            const selected = index === current;
            return (
              <button
                key={tab.labelKey}
                ref={(element) => {
                  tabRefs.current[index] = element;
                }}
                type="button"
                role="tab"
                id={`${ids}-tab-${index}`}
                aria-selected={selected}
                aria-controls={selected ? `${ids}-panel-${index}` : undefined}
                tabIndex={selected ? 0 : -1}
                className="home-tab ion-activatable"
                style={{ color: selected ? primaryColorDark.css : undefined }}
                onClick={() => setCurrent(index)}
              >
                <IonIcon icon={tab.icon} aria-hidden="true" style={{ fontSize: wu(16) }} />
                <span style={{ fontSize: tu(12) }}>{tr(tab.labelKey)}</span>
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      </nav>
    </IonPage>
  );
});

// The home page is the root of every address: its part names the tab.
registerRoute<HomeArg | undefined>({
  name: '',
  page: HomePage,
  hasPart: true,
  part: (arg) => TABS[arg?.tab ?? 0]?.part ?? '',
  rebuild: (part) => {
    const tab = TABS.findIndex((candidate) => candidate.part === part);
    return tab < 0 ? null : { tab };
  },
});
