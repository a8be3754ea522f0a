/**
 * The scan list's tools for a set of entries (the selection, the search results or the whole
 * history): export as CSV or as a PDF report, and verify again with the service.
 */
import './history_tools.css';

import { IonIcon, IonRippleEffect } from '@ionic/react';
import { documentTextOutline, gridOutline, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';

import { log } from '../../constant';
import { tr } from '../../i18n';
import { navigation } from '../../navigation';
import type { Document } from '../../services/repository/model/qrcode_data';
import type { ExportFormat } from '../../evidence/export_history';
import { exportDocuments } from '../../evidence/export_history';
import type { GetController } from '../../utils/get_state';
import { CircularProgress, showMyDialog } from '../../utils/utils';
import { BottomSheetTitleWidget } from '../../utils/widget/BottomSheetTitleWidget';
import { primaryColor } from '../../theme';
import { startReverify } from './reverify_dialog';

/** Which entries the tools act on, and what to call them. */
export interface ToolScope {
  kind: 'all' | 'search' | 'selection';
  documents: readonly Document[];
}

/** What the sheet was closed with. */
export type ToolChoice = ExportFormat | 'reverify';

export function scopeText(scope: ToolScope): string {
  return tr(`export.scope.${scope.kind}`, [scope.documents.length]);
}

function ToolButton({
  icon,
  label,
  disabled,
  onClick,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="history-tool ion-activatable" disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" className="history-tool-icon" />
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

function ToolsSheet({
  scope,
  close,
  onExport,
}: {
  scope: ToolScope;
  close: (choice?: ToolChoice) => void;
  onExport: (format: ExportFormat) => Promise<string>;
}) {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const empty = scope.documents.length === 0;
  const runExport = (format: ExportFormat): void => {
    setBusy(true);
    setStatus(tr('export.working'));
    void onExport(format).then((message) => {
      setStatus(message);
      setBusy(false);
    });
  };
  return (
    <div className="history-tools-sheet">
      <BottomSheetTitleWidget title="export.menu.title" showCloseIcon />
      <p className="ts-label-medium history-tools-scope">{scopeText(scope)}</p>
      <ToolButton
        icon={gridOutline}
        label={tr('export.csv')}
        disabled={busy || empty}
        onClick={() => runExport('csv')}
      />
      <ToolButton
        icon={documentTextOutline}
        label={tr('export.pdf')}
        disabled={busy || empty}
        onClick={() => runExport('pdf')}
      />
      <ToolButton
        icon={refreshOutline}
        label={tr('reverify.action')}
        disabled={busy || empty}
        onClick={() => close('reverify')}
      />
      <div className="history-tools-status" role="status" aria-live="polite">
        {busy && <CircularProgress color={primaryColor.css} size={18} />}
        <span>{status}</span>
      </div>
    </div>
  );
}

/** Exports the entries and says how it went, in words for the status line. */
export async function exportScope(
  scope: ToolScope,
  format: ExportFormat,
  ageLimit: number | null = null,
): Promise<string> {
  if (scope.documents.length === 0) return tr('export.empty');
  try {
    const { fileName, outcome } = await exportDocuments(scope.documents, format, undefined, ageLimit);
    return tr(outcome.via === 'sheet' ? 'export.done.sheet' : 'export.done.download', [fileName]);
  } catch (error) {
    log.error('errore esportazione :', error);
    await showMyDialog(tr('export.error'));
    return tr('export.error');
  }
}

/**
 * Opens the tools sheet. Exports run within the sheet; verifying again closes it and opens its own
 * dialog.
 */
export async function openHistoryTools(crt: GetController, scope: ToolScope): Promise<void> {
  const choice = await navigation.showBottomSheet<ToolChoice>(
    (close) => (
      <ToolsSheet
        scope={scope}
        close={close}
        onExport={(format) => exportScope(scope, format, crt.ageLimit)}
      />
    ),
    { dismissible: true, draggable: true, label: tr('export.menu.title') },
  );
  if (choice === 'reverify') await startReverify(crt, scope.documents);
}
