/**
 * The settings tab: automatic backup and its frequency, the manual backup, the restore sheet, the
 * flag on documents past a chosen age, the service's information page and the application's version.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  chevronForward,
  cloudUploadOutline,
  documentTextOutline,
  globeOutline,
  logoAndroid,
  logoApple,
  refreshOutline,
  timeOutline,
  hourglassOutline,
  trash,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';

import { buildSettings, log } from '../../constant';
import { tr } from '../../i18n';
import { currentPlatform } from '../../platform/current';
import { hu, primaryColorDark, textStyle, wu } from '../../theme';
import { GetController, StateType } from '../../utils/get_state';
import { navigation } from '../../navigation';
import { find } from '../../utils/registry';
import { BACKUP_DAILY, BACKUP_MONTHLY, BACKUP_WEEKLY, StorageManager } from '../../utils/storage_manager';
import type { NoticeOptions } from '../../utils/utils';
import {
  GenerateLoader,
  launchExternalUrl,
  showNotice,
  showSetAsideNotice,
  showStandardDialog,
} from '../../utils/utils';
import { BottomSheetTitleWidget } from '../../utils/widget/BottomSheetTitleWidget';
// From their own modules, so that they load with this page and not with the app's first code.
import { IonRadio } from '../../utils/widget/ionic/radio';
import { IonRadioGroup } from '../../utils/widget/ionic/radio_group';
import { IonToggle } from '../../utils/widget/ionic/toggle';
import { lastOf } from '../../utils/arrays';
import { DOCUMENT_AGE_CHOICES } from '../../utils/document_age';
import {
  backupFileName,
  infoPageAddress,
  makeManualBackup,
  removeBackupEntry,
  restoreBackup,
  restoreConfirmKey,
} from './settings_actions';
import './settingsPage.css';

const WHITE = '#ffffff';

/**
 * The radios of the frequency sheet, in the order they are shown. `value` is what gets stored and
 * what the settings tile prints as it is, while `labelKey` is translated for the radio.
 */
const FREQUENCIES: readonly { labelKey: string; value: string }[] = [
  { labelKey: 'settings.daily.label', value: BACKUP_DAILY },
  { labelKey: 'settings.weekly.label', value: BACKUP_WEEKLY },
  { labelKey: 'settings.month.label', value: BACKUP_MONTHLY },
];

/** The page's notices centre their text. */
const NOTICE: NoticeOptions = { textClassName: 'settings-dialog-text' };

/** The delete and restore confirmations: Cancel closes the dialog and the sheet beneath it. */
function confirmOnSheet(textKey: string, onConfirmed: () => Promise<void>): Promise<void> {
  // The promise returned is the dialog's own: it does not wait for `onConfirmed`, whose result and
  // failure are dealt with in `onConfirm` below.
  return showStandardDialog({
    title: tr('attention.title'),
    content: <p className="ts-label-medium settings-dialog-text">{tr(textKey)}</p>,
    confirmLabel: tr('button.confirm'),
    confirmTextColor: WHITE,
    confirmColor: primaryColorDark.css,
    cancelLabel: tr('button.cancel'),
    onCancel: () => void navigation.closeDialogsAndSheets(),
    onConfirm: (close) => {
      // The question goes away before the work starts, so a notice the work shows does not lie on
      // top of it. The sheet stays open beneath; the action decides whether to close it.
      close();
      // Nobody awaits this call, so a rejection has to end here, in the log and in a notice, or it
      // would go unhandled.
      void onConfirmed().catch((error: unknown) => {
        log.error('settings', error);
        void showNotice('operation.error.label', NOTICE);
      });
    },
    dismissible: false,
  });
}

/**
 * Shrinks a one-line text until it fits its box, as a name too long for the row would be cut. It
 * fits again when the box's width changes, in the next frame: changing the text's size inside the
 * observer's own notification would change the box it observes, a loop the browser complains of.
 */
function FitText({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect, so that the first fit happens before the browser paints and the name is not
  // seen at full size first. A new text runs the cleanup and starts again with a new observer.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // No real width equals -1, so until a fit has run no reported width would count as already
    // fitted.
    let fittedWidth = -1;
    // The id of the queued animation frame, 0 when none is queued; the browser does not hand out 0
    // as an id.
    let frame = 0;
    const fit = (): void => {
      frame = 0;
      // Back to the stylesheet's size before measuring. Without this the measures would be those
      // of the already shrunk text, and a row that widens could not get its larger text back.
      element.style.fontSize = '';
      const room = element.clientWidth;
      // Remembered even when the text fits as it is, since the observer compares later widths with
      // it.
      fittedWidth = room;
      const needed = element.scrollWidth;
      // A box without a width, as when it is not laid out, is left alone: there is nothing to fit
      // to.
      if (room > 0 && needed > room) {
        const size = parseFloat(getComputedStyle(element).fontSize);
        // Scales the size by the share of the text that fits, rounded down to a tenth so that
        // rounding cannot make it too wide. At 16px with 200 of room and 270 needed, 16 * 200 /
        // 270 = 11.85 gives 11.8px. With 500 needed the result would be 6.4, and the floor of 8px
        // applies: such a text still overflows.
        element.style.fontSize = `${Math.max(8, Math.floor(((size * room) / needed) * 10) / 10)}px`;
      }
    };
    fit();
    const observer = new ResizeObserver((entries) => {
      // The last entry holds the latest size. Starting to observe brings a first report at the
      // width just fitted, which the check below drops. Both widths are rounded there because the
      // observer gives fractions and `clientWidth` whole pixels: 200.4 and 200 are the same width.
      const width = lastOf(entries)?.contentRect.width;
      // The text's own size changes its height only; only a new width calls for a new fit.
      if (width === undefined || Math.round(width) === Math.round(fittedWidth) || frame !== 0) return;
      // At most one fit is queued at a time. It measures when it runs, so width changes reported
      // in between are covered by it.
      frame = requestAnimationFrame(fit);
    });
    observer.observe(element);
    // Both must be undone: a frame queued before the disconnect would otherwise still fit an
    // element that has left the page or got another text.
    return () => {
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [text]);
  return (
    <span ref={ref} className={['settings-fit', className].filter(Boolean).join(' ')}>
      {text}
    </span>
  );
}

/**
 * Picks how often the automatic backup runs. The group's value comes from the controller, so the
 * sheet redraws when a choice has been stored. It stays open after a choice.
 */
const FrequencySheet = observer(function FrequencySheet({ crt }: { crt: GetController }) {
  const choose = async (value: string): Promise<void> => {
    // Choosing the current value again writes nothing.
    if (value === crt.backupFrequency) return;
    try {
      // Stored first, then shown: when the write fails the controller keeps the old frequency,
      // which is still the stored one.
      await StorageManager.instance.setFrequenzaBackup(value);
      crt.setFrequeza(value);
    } catch (error) {
      log.error('frequenza backup', error);
      void showNotice('operation.error.label', NOTICE);
    }
  };
  return (
    <div className="settings-sheet">
      <BottomSheetTitleWidget title="settings.page.backup.title" showCloseIcon />
      <p className="ts-label-medium settings-sheet-text">{tr('settings.page.desc.modal')}</p>
      <IonRadioGroup
        value={crt.backupFrequency}
        onIonChange={(event) => {
          // The event's value is not typed as text, so anything but a string is ignored.
          if (typeof event.detail.value === 'string') void choose(event.detail.value);
        }}
      >
        {FREQUENCIES.map((frequency) => (
          <IonRadio
            key={frequency.value}
            className="settings-radio"
            value={frequency.value}
            labelPlacement="end"
            justify="start"
          >
            {tr(frequency.labelKey)}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </div>
  );
});

/** The radio group's value for "off": a radio's value must be a string or a number. */
const AGE_OFF = 'off';

/** The chosen limit as the settings tile shows it. */
export function ageLimitLabel(limit: number | null): string {
  // Used for the tile and for the sheet's radios, so both word a limit alike; null is no limit.
  return limit === null ? tr('settings.age.off') : tr('settings.age.days', [limit]);
}

/**
 * Picks the age past which a document is flagged, or none. The limit is a number or null in the
 * controller but a string in the radio group, so it is converted both ways: null and 'off', 90 and
 * '90'.
 */
const AgeLimitSheet = observer(function AgeLimitSheet({ crt }: { crt: GetController }) {
  const choose = async (days: number | null): Promise<void> => {
    if (days === crt.ageLimit) return;
    try {
      // As with the frequency, the write comes first, so a failure leaves the controller on the
      // stored limit. Null switches the limit off.
      await StorageManager.instance.setAgeLimit(days);
      crt.setAgeLimit(days);
    } catch (error) {
      log.error('limite età documenti', error);
      void showNotice('operation.error.label', NOTICE);
    }
  };
  return (
    <div className="settings-sheet">
      <BottomSheetTitleWidget title="settings.age.title" showCloseIcon />
      <p className="ts-label-medium settings-sheet-text">{tr('settings.age.desc')}</p>
      <IonRadioGroup
        value={crt.ageLimit === null ? AGE_OFF : String(crt.ageLimit)}
        onIonChange={(event) => {
          // Only 'off' and the offered numbers get through. Text that is no number becomes NaN,
          // which is not among the choices, so it is dropped like a number that is not offered.
          const value: unknown = event.detail.value;
          if (value === AGE_OFF) void choose(null);
          else if (typeof value === 'string' && DOCUMENT_AGE_CHOICES.includes(Number(value)))
            void choose(Number(value));
        }}
      >
        {[null, ...DOCUMENT_AGE_CHOICES].map((days) => (
          <IonRadio
            key={days ?? AGE_OFF}
            className="settings-radio"
            value={days === null ? AGE_OFF : String(days)}
            labelPlacement="end"
            justify="start"
          >
            {ageLimitLabel(days)}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </div>
  );
});

/**
 * Opens the age sheet; whatever the sheet's promise yields is dropped, so callers learn just that
 * it is over.
 */
export function openAgeLimit(crt: GetController): Promise<void> {
  return navigation
    .showBottomSheet(() => <AgeLimitSheet crt={crt} />, { dismissible: true, draggable: true })
    .then(() => undefined);
}

/**
 * Lists the known backups, each with a button to delete it and one to restore it. Both ask first
 * through `confirmOnSheet`. The list is read from the controller, so a removed entry leaves it
 * without the sheet being reopened.
 */
const RestoreSheet = observer(function RestoreSheet({ crt }: { crt: GetController }) {
  // The question's wording depends on the file, so its key is worked out from the path. The
  // restore itself reports what happened as an outcome, and each kind has its own notice.
  const onRestore = (path: string): Promise<void> =>
    confirmOnSheet(restoreConfirmKey(path), async () => {
      const outcome = await restoreBackup(crt, path);
      switch (outcome.kind) {
        case 'restored':
          // Awaited, so that this notice and the one on the result come one after the other.
          if (outcome.setAside !== undefined) await showSetAsideNotice(outcome.setAside);
          // Its Ok closes the dialog and the sheet; a tap outside only the dialog.
          await showNotice(outcome.dropped > 0 ? 'restore.duplicates.label' : 'operation.success.label', {
            ...NOTICE,
            args: outcome.dropped > 0 ? [outcome.dropped] : undefined,
            onConfirm: () => void navigation.closeDialogsAndSheets(),
            dismissible: true,
          });
          return;
        case 'added':
          // The three counts fill the message's placeholders by position, so their order must
          // match the translations.
          await showNotice('restore.aside.added.label', {
            ...NOTICE,
            args: [outcome.added, outcome.present, outcome.unreadable],
            onConfirm: () => void navigation.closeDialogsAndSheets(),
            dismissible: true,
          });
          return;
        case 'noneReadable':
          // This notice and those for the kinds below pass no action of their own for Ok, so
          // nothing here closes the sheet and another backup can be tried.
          await showNotice('restore.aside.none.label', NOTICE);
          return;
        case 'unreadable':
          await showNotice('backup.read.error.label', NOTICE);
          return;
        case 'full':
          await showNotice('history.full.label', NOTICE);
          return;
        case 'failed':
          await showNotice('operation.error.label', NOTICE);
          return;
      }
    });

  // `index` is the entry's place in `crt.backupNames`, which is what the removal goes by; the
  // restore goes by path.
  const onDelete = (index: number): Promise<void> =>
    confirmOnSheet('restore.delete.confirm.label', () => removeBackupEntry(crt, index));

  return (
    <div className="settings-sheet">
      <BottomSheetTitleWidget title="restore.sheet.title" showCloseIcon />
      <p className="ts-label-medium settings-sheet-text">
        {tr('restore.sheet.text')}
        <br />
        {tr('restore.sheet.warning')}
      </p>
      <ul className="settings-backups" style={{ height: hu(250) }}>
        {crt.backupNames.map((path, index) => {
          // The name is for reading, on screen and in the delete button's label. The actions use
          // the full path or the index.
          const name = backupFileName(path);
          return (
            <li key={`${index}-${path}`} className="settings-backup">
              <button
                type="button"
                className="settings-backup-delete ion-activatable"
                aria-label={`${tr('a11y.backup.delete')}: ${name}`}
                onClick={() => void onDelete(index)}
              >
                <IonIcon icon={trash} aria-hidden="true" />
                <IonRippleEffect type="unbounded" />
              </button>
              <button
                type="button"
                className="settings-backup-open ion-activatable"
                onClick={() => void onRestore(path)}
              >
                <FitText text={name} className="settings-backup-name" />
                <IonIcon icon={chevronForward} aria-hidden="true" />
                <IonRippleEffect />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
});

/**
 * Opened with dismissing and dragging off, unlike the other two sheets; the title's close icon is
 * there to leave it.
 */
export function openFrequenza(crt: GetController): Promise<void> {
  return navigation
    .showBottomSheet(() => <FrequencySheet crt={crt} />, { dismissible: false, draggable: false })
    .then(() => undefined);
}

/**
 * Opens the restore sheet on the names the controller holds at that time; it does not read the
 * list of backups itself.
 */
export function openRipristina(crt: GetController): Promise<void> {
  return navigation
    .showBottomSheet(() => <RestoreSheet crt={crt} />, { dismissible: true, draggable: true })
    .then(() => undefined);
}

interface TileProps {
  icon: string;
  title: string;
  /**
   * Second line of the tile; left out altogether when undefined.
   */
  value?: ReactNode;
  /**
   * Greys the icon and, on a tile that can be tapped, disables the button and removes its ripple.
   */
  disabled?: boolean;
  /**
   * Decides what the tile is: with it a button, without it a plain block, as for the version.
   */
  onTap?: () => void;
  trailing?: ReactNode;
}

function Tile({ icon, title, value, disabled = false, onTap, trailing }: TileProps) {
  const content = (
    <>
      <IonIcon
        icon={icon}
        aria-hidden="true"
        className="settings-tile-icon"
        style={{ color: disabled ? '#9e9e9e' : primaryColorDark.css }}
      />
      <span className="settings-tile-texts">
        <span className="settings-tile-title">{title}</span>
        {value !== undefined && <span className="settings-tile-value">{value}</span>}
      </span>
      {trailing}
    </>
  );
  // Without an action the tile must not be a button, or the keyboard would stop on it and a screen
  // reader announce a control that does nothing.
  if (onTap === undefined) return <div className="settings-tile">{content}</div>;
  return (
    <button type="button" className="settings-tile ion-activatable" disabled={disabled} onClick={onTap}>
      {content}
      {!disabled && <IonRippleEffect />}
    </button>
  );
}

/**
 * Takes a translation key and translates it here, while a `Tile` is given its title already
 * translated.
 */
function Section({ titleKey, children }: { titleKey: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h2 className="settings-section-title" style={textStyle('labelLarge', { color: primaryColorDark.css })}>
        {tr(titleKey)}
      </h2>
      {children}
    </section>
  );
}

/**
 * Picks the logo shown beside the version; any platform name other than the two below gets the
 * globe.
 */
function versionIcon(): string {
  switch (currentPlatform().platform.name) {
    case 'android':
      return logoAndroid;
    case 'ios':
      return logoApple;
    default:
      return globeOutline;
  }
}

export const SettingsPage = observer(function SettingsPage() {
  // The initialiser runs on the first render, so the registry is not searched again each time the
  // observed state redraws the page.
  const [crt] = useState(() => find(GetController));
  // Remembers across renders that the first loading was started. A ref, because changing it must
  // not draw the page again.
  const setUp = useRef(false);

  useLayoutEffect(() => {
    // Comes before the check below, so it happens on each run of the effect: a dialog or sheet
    // left from elsewhere does not stay over this page.
    if (navigation.hasDialog()) void navigation.closeDialogsAndSheets();
    // React's strict mode runs a mount effect twice in development; the ref keeps the files and
    // the version from being read twice.
    if (setUp.current) return;
    setUp.current = true;
    log.error('init load all data');
    // The two reads run side by side and each catches its own failure, so one failing does not
    // hold up the other. The page does not wait for them: the restore tile is disabled while there
    // are no names.
    void crt.readFileNameBackup().catch((error: unknown) => log.error('errore lista backup :', error));
    void crt.readVersionApp().catch((error: unknown) => log.error('versione app', error));
    log.error('load all data');
  }, [crt]);

  const onAutoBackup = async (on: boolean): Promise<void> => {
    try {
      // Stored before the controller changes, so the frequency tile, which depends on the
      // controller's flag, appears or goes once the setting is saved.
      await StorageManager.instance.setAutoBackup(on);
      crt.setbackupAuto(on);
    } catch (error) {
      log.error('autobackup', error);
      void showNotice('operation.error.label', NOTICE);
    }
  };

  const onManualBackup = async (): Promise<void> => {
    const path = await makeManualBackup(crt);
    // A null path means that no backup was written; otherwise the path names the file for the
    // message below.
    if (path === null) {
      await showNotice('backup.write.error.label', NOTICE);
      return;
    }
    // Where a share sheet opens it covers this; where none can (most desktop browsers) it is the
    // only sign that the backup exists.
    navigation.showSnackBar(tr('backup.saved.label', [backupFileName(path)]));
  };

  // Working out the address happens inside the `try` as well, so an address that cannot be built
  // ends in the same message as a link that will not open.
  const onInfoPage = async (): Promise<void> => {
    try {
      await launchExternalUrl(
        infoPageAddress(buildSettings.infoPageUrl, buildSettings.serviceBaseUrl, window.location.href),
      );
    } catch (error) {
      log.error('pagina informativa', error);
      navigation.showSnackBar(tr('link.open.error.label'));
    }
  };

  // While the controller is loading, a loader takes the place of all sections and just the title
  // stays. Afterwards the tiles follow the controller: the frequency shows with automatic backup
  // on, the manual backup needs at least one history entry, and the restore at least one backup
  // name.
  return (
    <div className="settings-page">
      <header className="settings-titlebar">
        <h1 className="settings-title" style={textStyle('titleLarge', { color: primaryColorDark.css })}>
          {tr('pageview.settings')}
        </h1>
      </header>
      {crt.state === StateType.loading ? (
        <div className="settings-loading">
          <GenerateLoader />
        </div>
      ) : (
        <div className="settings-body" style={{ padding: `0 ${wu(8)} ${hu(16)}` }}>
          <Section titleKey="settings.page.backup.auto">
            <div className="settings-toggle-tile">
              <IonToggle
                className="settings-toggle"
                checked={crt.autoBackup}
                justify="space-between"
                onIonChange={(event) => void onAutoBackup(event.detail.checked)}
              >
                {tr('settings.page.title.auto')}
              </IonToggle>
            </div>
            {crt.autoBackup && (
              <Tile
                icon={timeOutline}
                title={tr('settings.page.frequency')}
                value={crt.backupFrequency}
                onTap={() => void openFrequenza(crt)}
                trailing={
                  <IonIcon icon={chevronForward} aria-hidden="true" className="settings-tile-chevron" />
                }
              />
            )}
          </Section>
          <Section titleKey="settings.page.manual">
            <Tile
              icon={cloudUploadOutline}
              title={tr('settings.page.title.manual')}
              disabled={crt.historyIndex.length === 0}
              onTap={() => void onManualBackup()}
            />
          </Section>
          <Section titleKey="settings.page.restore">
            <Tile
              icon={refreshOutline}
              title={tr('settings.page.title.restore')}
              disabled={crt.backupNames.length === 0}
              onTap={() => void openRipristina(crt)}
            />
          </Section>
          <Section titleKey="settings.age.section">
            <Tile
              icon={hourglassOutline}
              title={tr('settings.age.tile')}
              value={ageLimitLabel(crt.ageLimit)}
              onTap={() => void openAgeLimit(crt)}
              trailing={
                <IonIcon icon={chevronForward} aria-hidden="true" className="settings-tile-chevron" />
              }
            />
          </Section>
          <Section titleKey="settings.app.info.section">
            <Tile
              icon={documentTextOutline}
              title={tr('terms.of.service.label')}
              onTap={() => void onInfoPage()}
            />
            <Tile
              icon={versionIcon()}
              title={tr('version.label.title')}
              value={`${crt.appVersion}(${crt.buildNumber})`}
            />
          </Section>
        </div>
      )}
    </div>
  );
});
