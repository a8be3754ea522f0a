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
import { ErrorBoundary, navigation, useBackHandler, useOverlayTitleId } from '../navigation';
import { find } from '../utils/registry';
import { GenerateLoader } from '../utils/utils';
import { DoubleBackExit } from './double_back';
import { ScanListPage } from './pageView/scanListPage';
import { startPreloads } from './start_preloads';
import './homePage.css';

interface Tab {
  labelKey: string;
  icon: string;
}

const TABS: readonly Tab[] = [
  { labelKey: 'pageview.home', icon: list },
  { labelKey: 'pageview.settings', icon: settings },
  { labelKey: 'pageview.info', icon: informationCircle },
];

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

function TabPage({ tab }: { tab: LazyTab }) {
  const Page = tab.page;
  return (
    <ErrorBoundary
      fallback={(reset) => <TabFailure tab={tab} reset={reset} />}
      onError={(error) => log.error('tab', error)}
    >
      <Suspense fallback={<GenerateLoader />}>
        <Page />
      </Suspense>
    </ErrorBoundary>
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

const UPDATE_LATER_COLOUR = '#ff5252';

const UpdateDialog = observer(function UpdateDialog({
  info,
  close,
}: {
  info: UpdateInfo;
  close: () => void;
}) {
  const titleId = useOverlayTitleId();
  const updateNow = (): void => {
    // On the web the newer version is the same address loaded again; phones go to the store.
    if (currentPlatform().platform.name === 'web') {
      window.location.assign(info.storeUrl);
      return;
    }
    void currentPlatform()
      .browser.openDefault(info.storeUrl)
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

export const HomePage = observer(function HomePage() {
  const [controller] = useState(() => find(GetController));
  const [current, setCurrent] = useState(0);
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

  const panelProps = (index: number) => ({
    role: 'tabpanel',
    id: `${ids}-panel-${index}`,
    'aria-labelledby': `${ids}-tab-${index}`,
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
      <div className="home-tabbar" role="tablist" onKeyDown={onTabKey}>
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
    </IonPage>
  );
});
