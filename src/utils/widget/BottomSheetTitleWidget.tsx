import { IonIcon, IonRippleEffect } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { tr } from '../../i18n';
import { hu, primaryColorDark, tu, wu } from '../../theme';
import { navigation, useCurrentOverlay, useOverlayTitleId } from '../../navigation';

export interface BottomSheetTitleWidgetProps {
  /** A translation key; a text that is no key shows as it stands. */
  title: string;
  showCloseIcon: boolean;
  /** Replaces what the close icon does (by default it closes the sheet). */
  onClose?: () => void;
}

/** The title bar of a bottom sheet: the title, the close icon when asked for, and a divider. */
export const BottomSheetTitleWidget = observer(function BottomSheetTitleWidget({
  title,
  showCloseIcon,
  onClose,
}: BottomSheetTitleWidgetProps) {
  const titleId = useOverlayTitleId();
  const overlay = useCurrentOverlay();

  const close = (): void => {
    if (onClose !== undefined) {
      onClose();
    } else if (overlay?.kind === 'sheet') {
      overlay.close();
    } else {
      // Outside a sheet of its own it closes the sheet that is open, and does nothing without one.
      void navigation.closeBottomSheet();
    }
  };

  return (
    <div className="app-sheet-title">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: wu(8) }}>
        <h2
          id={titleId}
          style={{
            margin: 0,
            fontFamily: 'Montserrat, sans-serif',
            fontSize: tu(16),
            fontWeight: 700,
            color: primaryColorDark.css,
          }}
        >
          {tr(title)}
        </h2>
        {showCloseIcon && (
          <button
            type="button"
            className="ion-activatable"
            aria-label={tr('a11y.close')}
            onClick={close}
            style={{
              position: 'relative',
              overflow: 'hidden',
              display: 'inline-flex',
              padding: 4,
              border: 'none',
              borderRadius: '50%',
              background: 'transparent',
              color: primaryColorDark.css,
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" style={{ fontSize: wu(22) }} />
            <IonRippleEffect type="unbounded" />
          </button>
        )}
      </div>
      <div
        role="separator"
        style={{
          height: hu(1),
          margin: `${hu(4)} ${wu(2)} ${hu(8)}`,
          background: primaryColorDark.css,
        }}
      />
    </div>
  );
});
