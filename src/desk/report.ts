/**
 * The bundle's report: a row per file with its digest, each verdict in words and the time of its
 * check, then a total line; CSV or PDF through the evidence's writers, handed on as the history's
 * export is (the share sheet, or a download on the web).
 */
import { dateFormatterExt } from '../constant';
import { tr } from '../i18n';
import { toCsv } from '../evidence/export_csv';
import type { ExportFormat, ExportResult } from '../evidence/export_history';
import { platformText, shareExportFile } from '../evidence/export_history';
import type { ExportRow } from '../evidence/export_rows';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { DateTime } from '../utils/date_time';
import type { DeskRow } from './desk_row';
import {
  ageText,
  codeText,
  comparisonText,
  duplicateText,
  historyText,
  problemText,
  registerText,
  signatureText,
  stageText,
  totalText,
  totalsOf,
} from './row_texts';

export const REPORT_COLUMNS = [
  'desk.column.file',
  'desk.column.sha256',
  'desk.column.state',
  'desk.column.code',
  'desk.column.register',
  'desk.column.tax.code',
  'desk.column.history',
  'desk.column.comparison',
  'desk.column.signature',
  'desk.column.age',
  'desk.column.checked.at',
] as const;

/** The tax code stays text in a spreadsheet, leading zeros and all. */
const CODE_COLUMNS: ReadonlySet<number> = new Set([REPORT_COLUMNS.indexOf('desk.column.tax.code')]);
const COLUMN_WEIGHTS = [12, 14, 9, 8, 12, 7, 8, 10, 12, 5, 6];

function checkedAtText(row: DeskRow): string {
  if (row.checkedAt === undefined) return '';
  return dateFormatterExt.format(DateTime.fromEpochMicros(Math.round(row.checkedAt * 1000), false).toLocal());
}

/** The state of work, or what kept the file from its verdicts (bad input, a duplicate). */
function stateText(row: DeskRow, rows: readonly DeskRow[]): string {
  return problemText(row) ?? duplicateText(row, rows) ?? stageText(row);
}

export function reportRow(row: DeskRow, rows: readonly DeskRow[]): ExportRow {
  const document = row.register?.kind === 'verified' ? row.register.document : undefined;
  return [
    row.path,
    row.sha256 ?? '',
    stateText(row, rows),
    codeText(row),
    registerText(row),
    document === undefined ? '' : (taxCodeOf(document) ?? ''),
    historyText(row),
    comparisonText(row),
    signatureText(row),
    ageText(row),
    checkedAtText(row),
  ];
}

export function reportHeader(): ExportRow {
  return REPORT_COLUMNS.map((key) => tr(key));
}

/** The rows, then the total line in the first cell. */
export function reportRows(rows: readonly DeskRow[]): ExportRow[] {
  const total = [totalText(totalsOf(rows)), ...REPORT_COLUMNS.slice(1).map(() => '')];
  return [...rows.map((row) => reportRow(row, rows)), total];
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function reportFileName(now: DateTime, format: ExportFormat): string {
  const t = now.toLocal();
  const date = `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
  return `Desk-${date}_${two(t.hour)}-${two(t.minute)}-${two(t.second)}.${format}`;
}

export async function reportContent(
  rows: readonly DeskRow[],
  format: ExportFormat,
  now: DateTime,
  platform: PlatformServices,
): Promise<string | Uint8Array> {
  const body = reportRows(rows);
  if (format === 'csv') return toCsv(reportHeader(), body, CODE_COLUMNS);
  const { buildExportPdf } = await import('../evidence/export_pdf');
  return buildExportPdf(
    reportHeader(),
    body,
    {
      appName: tr('app.title'),
      title: tr('desk.report.title'),
      lines: [
        tr('export.report.time', [dateFormatterExt.format(now.toLocal())]),
        tr('export.report.platform', [await platformText(platform)]),
        totalText(totalsOf(rows)),
      ],
      pageCounter: tr('export.report.page'),
    },
    new Date(Math.floor(now.epochMicros / 1000)),
    COLUMN_WEIGHTS,
  );
}

/** Writes the report into the documents folder and shares it; on the web the stored copy goes once handed on. */
export async function shareReport(
  rows: readonly DeskRow[],
  format: ExportFormat,
  platform: PlatformServices = currentPlatform(),
): Promise<ExportResult> {
  const now = DateTime.now(platform.clock);
  const fileName = reportFileName(now, format);
  const content = await reportContent(rows, format, now, platform);
  return shareExportFile(fileName, content, format, platform);
}
