/**
 * The permission sheet: each permission the application needs, with its status; a tap on a row asks
 * the system for it, and the button below closes the sheet so the splash screen can go on.
 */
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { log } from '../../constant';
import { tr } from '../../i18n';
import type { PermissionStatus } from '../../platform/camera_permission/definitions';
import { errorColor, getBlueButtonStyle, hu, primaryColor, textStyle, tu, wu } from '../../theme';
import { GenerateLoader } from '../utils';
import { BottomSheetTitleWidget } from './BottomSheetTitleWidget';
import type { AppPermission, PermissionServices } from './permission_checks';
import {
  askAppPermissionIfNeeded,
  generatePermissionList,
  needToShowPermission,
  permissionServices,
  permissionStatusKey,
  permissionText,
  permissionTitleKey,
} from './permission_checks';
import './PermissionScreen.css';

/**
 * Partial because not every status has its own colour; statusColour supplies the grey for those
 * left out, so a new status needs an entry here only if it should stand out.
 */
const STATUS_COLOURS: Partial<Record<PermissionStatus, string>> = {
  denied: errorColor.css,
  granted: '#2e7d32',
  // The usual orange (#ef6c00) reads at 3.08:1 on the white sheet; this one at 4.62:1.
  limited: '#ca4c00',
};
const OTHER_STATUS_COLOUR = '#757575';

/** Denied red, granted green, limited orange, every other status grey. */
export function statusColour(status: PermissionStatus): string {
  // For example, 'limited' gives '#ca4c00', while a status without an entry gives '#757575'.
  return STATUS_COLOURS[status] ?? OTHER_STATUS_COLOUR;
}

export interface PermissionWidgetProps {
  permission: AppPermission;
  /**
   * When left out, permissionServices() is called at the moment of each read or request.
   */
  services?: PermissionServices;
}

/** One permission with its current status; a tap asks the system for it while it is not granted. */
export const PermissionWidget = observer(function PermissionWidget({
  permission,
  services,
}: PermissionWidgetProps) {
  // Denied until the first reading arrives.
  const [status, setStatus] = useState<PermissionStatus>('denied');
  // True from a tap until its request settles; it blocks further taps on this row and marks the
  // button busy.
  const [asking, setAsking] = useState(false);

  // Mounting only reads the status and never prompts the user. A change of permission or services
  // reads again, from the new port.
  useEffect(() => {
    // Cleared on cleanup, so a slow reading for an earlier permission cannot overwrite the status
    // of the current one or reach a row that is gone.
    let live = true;
    const port = (services ?? permissionServices()).ports[permission];
    void port.status().then(
      (read) => {
        if (live) setStatus(read);
      },
      (error: unknown) => log.error('permission status', error),
    );
    return () => {
      live = false;
    };
  }, [permission, services]);

  const onTap = async (): Promise<void> => {
    if (asking) return;
    const port = (services ?? permissionServices()).ports[permission];
    setAsking(true);
    try {
      // Reads afresh instead of relying on the status in state, which may still be the initial
      // 'denied' or out of date. If the row shows 'denied' but the port now answers 'granted', no
      // request is made and the row simply turns to granted.
      const current = await port.status();
      const next = current === 'granted' ? current : await port.request();
      log.error(`${permissionText(permission)} [${next}]`);
      setStatus(next);
    } catch (error) {
      log.error('permission request', error);
    } finally {
      // Runs after a failure too, so the row can be tapped again; the status shown then stays as
      // it was.
      setAsking(false);
    }
  };

  const title = tr(permissionTitleKey(permission));
  const statusText = tr(permissionStatusKey(status));
  return (
    <li className="perm-row">
      <button
        type="button"
        className="perm-row-button ion-activatable"
        aria-busy={asking || undefined}
        onClick={() => void onTap()}
      >
        <span className="perm-row-line" style={{ height: hu(16), fontSize: tu(16), color: primaryColor.css }}>
          {title}
        </span>
        <span
          className="perm-row-line"
          data-status={status}
          style={{ height: hu(16), fontSize: tu(14), color: statusColour(status) }}
        >
          {statusText}
        </span>
        <IonRippleEffect />
      </button>
    </li>
  );
});

/**
 * Loads the list once per services value and draws one row for each entry. Each row gets the same
 * services and keeps its own status, so a tap on one does not redraw the others' state.
 */
function PermissionScreenBody({ services }: { services?: PermissionServices }) {
  // Null means the list is still being built and shows the loader; an empty array is a finished
  // answer and shows an empty list.
  const [permissions, setPermissions] = useState<AppPermission[] | null>(null);

  useEffect(() => {
    // Keeps a list that arrives after the sheet has gone, or after services changed, from being
    // stored.
    let live = true;
    void generatePermissionList(services ?? permissionServices()).then((list) => {
      if (live) setPermissions(list);
    });
    return () => {
      live = false;
    };
  }, [services]);

  // Builds the list again instead of using the one in state, so the button also works while the
  // loader is showing. Services are resolved once, so the list and the requests go through the
  // same ports.
  const onContinue = async (): Promise<void> => {
    const all = services ?? permissionServices();
    await askAppPermissionIfNeeded(await generatePermissionList(all), all);
  };

  return (
    <div className="perm-sheet" style={{ padding: `${hu(16)} ${wu(16)} 0` }}>
      <BottomSheetTitleWidget title="permission.title.label" showCloseIcon={false} />
      <p className="perm-sheet-text" style={textStyle('displayMedium', { color: '#000000' })}>
        {tr('permission.generic.label')}
      </p>
      {permissions === null ? (
        <div style={{ width: wu(200), height: hu(200) }}>
          <GenerateLoader />
        </div>
      ) : (
        <ul className="perm-list">
          {permissions.map((permission) => (
            <PermissionWidget key={permission} permission={permission} services={services} />
          ))}
        </ul>
      )}
      <button
        type="button"
        className="perm-continue ion-activatable"
        style={getBlueButtonStyle()}
        onClick={() => void onContinue()}
      >
        {tr('request_permission_btn')}
        <IonRippleEffect />
      </button>
      <div style={{ height: hu(24) }} />
    </div>
  );
}

/** The permission sheet's content, with the checks the splash screen makes on its list. */
export const PermissionScreen = Object.assign(observer(PermissionScreenBody), {
  needToShowPermission,
});
