/**
 * Screen pieces several screens share: the message dialogs, the standard dialog, the loaders, the
 * web-page opener and the emulator test.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import type { BrowserPort } from '../platform/browser/definitions';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import { hu, primaryColor, primaryColorDark, secondaryColor, wu } from '../theme';
import { navigation, useOverlayTitleId } from '../navigation';
import './utils.css';

const white = '#ffffff';

export interface StandardDialogOptions {
  title: string;
  content: ReactNode;
  /** Runs on the confirm button; the dialog stays open until the action calls `close`. */
  onConfirm: (close: () => void) => void;
  /** Default "Ok", the same in every language. */
  confirmLabel?: string;
  confirmTextColor?: string;
  /** Default the theme's secondary colour. */
  confirmColor?: string;
  /** A cancel button shows when a label or an action is given; without a label it reads "Cancel". */
  cancelLabel?: string;
  /** Runs on the cancel button, which then closes the dialog. */
  onCancel?: () => void;
  /** Whether a tap outside closes it (default true). */
  dismissible?: boolean;
}

function DialogTitle({ children, color }: { children: ReactNode; color?: string }) {
  const id = useOverlayTitleId();
  return (
    <h2 id={id} className="app-dialog-title" style={color === undefined ? undefined : { color }}>
      {children}
    </h2>
  );
}

function StandardDialog({ options, close }: { options: StandardDialogOptions; close: () => void }) {
  const confirmColor = options.confirmColor ?? secondaryColor.css;
  const hasCancel = options.cancelLabel !== undefined || options.onCancel !== undefined;
  const confirmStyle: CSSProperties = {
    background: confirmColor,
    borderColor: confirmColor,
    color: options.confirmTextColor ?? white,
  };
  return (
    <div className="app-dialog app-standard-dialog">
      <DialogTitle>{options.title}</DialogTitle>
      <div className="app-dialog-content">{options.content}</div>
      <div className="app-dialog-actions app-dialog-actions-centred">
        {hasCancel && (
          <button
            type="button"
            className="app-dialog-button app-dialog-button-outlined ion-activatable"
            style={{ borderColor: confirmColor, color: secondaryColor.css }}
            onClick={() => {
              options.onCancel?.();
              close();
            }}
          >
            {options.cancelLabel ?? 'Cancel'}
            <IonRippleEffect />
          </button>
        )}
        <button
          type="button"
          className="app-dialog-button app-dialog-button-filled ion-activatable"
          style={confirmStyle}
          onClick={() => options.onConfirm(close)}
        >
          {options.confirmLabel ?? 'Ok'}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}

/** The one ready-made dialog the screens build their confirmations and notices with. */
export function showStandardDialog(options: StandardDialogOptions): Promise<void> {
  return navigation
    .showDialog<void>((close) => <StandardDialog options={options} close={() => close()} />, {
      dismissible: options.dismissible ?? true,
    })
    .then(() => undefined);
}

const MessageDialog = observer(function MessageDialog({
  message,
  hint,
  close,
}: {
  message: string;
  hint?: string;
  close: () => void;
}) {
  return (
    <div className="app-dialog app-message-dialog">
      <DialogTitle color={primaryColor.css}>{tr('attention.title')}</DialogTitle>
      <p className="app-dialog-message">{message}</p>
      {hint !== undefined && <p className="app-dialog-hint ts-label-medium">{hint}</p>}
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-text-button ion-activatable" onClick={close}>
          {tr('button.ok')}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
});

/**
 * A message shown exactly as given (a translated text or the service's own), with line breaks kept;
 * below it, when given, a hint in the user's language of what to do about it.
 */
export function showMyDialog(message: string, hint?: string): Promise<void> {
  return navigation
    .showDialog<void>((close) => <MessageDialog message={message} hint={hint} close={() => close()} />, {
      dismissible: false,
    })
    .then(() => undefined);
}

export interface NoticeOptions {
  /** Default "Ok", the same in every language. */
  confirmLabel?: string;
  /** The text's own class, beside its type style; default app-dialog-text. */
  textClassName?: string;
  /** Runs on the button; by default it closes the notice. */
  onConfirm?: (close: () => void) => void;
  /** Whether a tap outside closes it (default false). */
  dismissible?: boolean;
  /** The values of the text's placeholders, in order. */
  args?: readonly (string | number)[];
}

/**
 * The notice: the "Attention" title, one translated text and one button, white on the dark primary
 * colour. Every screen tells its outcomes with it.
 */
export function showNotice(textKey: string, options: NoticeOptions = {}): Promise<void> {
  return showStandardDialog({
    title: tr('attention.title'),
    content: (
      <p className={`ts-label-medium ${options.textClassName ?? 'app-dialog-text'}`}>
        {tr(textKey, options.args)}
      </p>
    ),
    confirmLabel: options.confirmLabel,
    onConfirm: options.onConfirm ?? ((close) => close()),
    confirmTextColor: white,
    confirmColor: primaryColorDark.css,
    dismissible: options.dismissible ?? false,
  });
}

/** Tells how many stored entries could not be read, and the name of the backup file that keeps them. */
export function showSetAsideNotice(notice: { count: number; path: string }): Promise<void> {
  const name = notice.path.slice(notice.path.lastIndexOf('/') + 1);
  return showNotice('history.unreadable.label', { args: [notice.count, name] });
}

export function showNetworkError(): Promise<void> {
  return showNotice('connection.problem.label');
}

export function showShareError(): Promise<void> {
  return showNotice('share.error.label');
}

export interface CircularProgressProps {
  color?: string;
  /** A CSS length; default 4px. */
  strokeWidth?: string;
  /** Side of the indicator in px; default 36. */
  size?: number;
}

/** An indeterminate circular progress indicator. */
export const CircularProgress = observer(function CircularProgress({
  color = primaryColorDark.css,
  strokeWidth = '4px',
  size = 36,
}: CircularProgressProps) {
  const radius = 16;
  return (
    <svg
      className="app-progress"
      role="progressbar"
      aria-label={tr('a11y.loading')}
      width={size}
      height={size}
      viewBox="0 0 36 36"
    >
      <circle
        className="app-progress-arc"
        cx="18"
        cy="18"
        r={radius}
        fill="none"
        style={{ stroke: color, strokeWidth: `calc(${strokeWidth} * 36 / ${size})` }}
      />
    </svg>
  );
});

/** A progress indicator centred in the space it is given, thin-stroked, in the dark primary colour. */
export function GenerateLoader() {
  return (
    <div className="app-loader-centre">
      <CircularProgress color={primaryColorDark.css} strokeWidth={wu(2)} />
    </div>
  );
}

/** A progress indicator set down from the top of a page body, in the dark primary colour. */
export function BuildBodyLoading() {
  return (
    <div className="app-loader-body" style={{ marginTop: hu(32) }}>
      <CircularProgress color={primaryColorDark.css} />
    </div>
  );
}

/** Opens a web page in the in-app browser; fails with "Could not launch " and the address. */
export async function launchExternalUrl(
  url: URL,
  browser: BrowserPort = currentPlatform().browser,
): Promise<void> {
  try {
    await browser.openInApp(url.toString());
  } catch (cause) {
    throw new Error(`Could not launch ${url.toString()}`, { cause });
  }
}

/** True on an Android emulator or an iOS simulator; on any other platform false, without asking. */
export async function isOnEmulator(
  services: Pick<PlatformServices, 'platform' | 'device'> = currentPlatform(),
): Promise<boolean> {
  const name = services.platform.name;
  if (name !== 'android' && name !== 'ios') return false;
  const info = await services.device.getInfo();
  // Both platforms report the same way: a device that is not a physical one is an emulator or simulator.
  return info.isVirtual;
}

/** The native launch screen, which start-up holds until the first page removes it. */
export interface LaunchScreen {
  remove(): Promise<void>;
}

let launchScreen: LaunchScreen = { remove: () => Promise.resolve() };

/** Start-up hands in the platform's launch screen; the web has none. */
export function installLaunchScreen(screen: LaunchScreen): void {
  launchScreen = screen;
}

/** Removes the launch screen; asking again once it is gone does nothing, and a failure only reaches the log. */
export async function removeLaunchScreen(): Promise<void> {
  try {
    await launchScreen.remove();
  } catch (error) {
    log.error('launch screen', error);
  }
}
