/**
 * Exports history entries as a CSV file or a PDF report and hands the file on: to the share sheet
 * on Android and iOS, to the browser's share sheet or a download on the web.
 */
import { log } from '../constant';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import type { DocumentShareOutcome } from '../platform/document_share/definitions';
import type { PlatformName } from '../platform/platform/definitions';
import type { PlatformServices } from '../platform/services';
import type { Document } from '../services/repository/model/qrcode_data';
import { DateTime } from '../utils/date_time';
import { documentAgeDays } from '../utils/document_age';
import { toCsv } from './export_csv';
import { CODE_COLUMNS, exportHeader, exportRows } from './export_rows';
import type { ExportAge } from './export_rows';
import { withOwnFilesOnly } from '../utils/own_files';
import { dateFormatterExt } from '../constant';

export type ExportFormat = 'csv' | 'pdf';

const MIME: Record<ExportFormat, string> = { csv: 'text/csv', pdf: 'application/pdf' };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * "Export-2024-03-05_14-07-09.csv": the local date-time without spaces or colons, which some file
 * systems refuse and Android's share sheet reads as the end of the name (no type is found then).
 */
export function exportFileName(now: DateTime, format: ExportFormat): string {
  const t = now.toLocal();
  const date = `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
  return `Export-${date}_${two(t.hour)}-${two(t.minute)}-${two(t.second)}.${format}`;
}

const PHONE_SYSTEMS: Record<Exclude<PlatformName, 'web'>, string> = { android: 'Android', ios: 'iOS' };

/**
 * The device in a reader's words: "Android 14 (Pixel 7)", "iOS 17.2 (iPhone)", or "Web browser". A
 * browser's model and version are pieces of its user-agent text ("x86_64", "X11"), which name no
 * device a reader would know, so the web says only that.
 */
export async function platformText(platform: PlatformServices): Promise<string> {
  const web = tr('export.report.platform.web');
  try {
    const info = await platform.device.getInfo();
    if (info.platform === 'web') return web;
    const version = info.operatingSystemVersion === '' ? '' : ` ${info.operatingSystemVersion}`;
    const model = info.model === '' ? '' : ` (${info.model})`;
    return `${PHONE_SYSTEMS[info.platform]}${version}${model}`;
  } catch (error) {
    log.error('errore info dispositivo :', error);
    const name = platform.platform.name;
    return name === 'web' ? web : PHONE_SYSTEMS[name];
  }
}

/** The report's line on the age limit: which limit, and how many of the documents are past it. */
function ageLine(
  rows: readonly (readonly string[])[],
  documents: readonly Document[],
  age: ExportAge,
): string {
  if (age.limit === null) return tr('export.report.age.off');
  const limit = age.limit;
  const past = documents.filter((document) => {
    const data = document.companyInfo?.data;
    const days = data === undefined ? null : documentAgeDays(data, age.now);
    return days !== null && days > limit;
  }).length;
  return tr('export.report.age', [limit, past, rows.length]);
}

/** The file's content; `ageLimit` is the setting's, in days (null: documents are not flagged). */
export async function exportContent(
  documents: readonly Document[],
  format: ExportFormat,
  now: DateTime,
  platform: PlatformServices,
  ageLimit: number | null = null,
): Promise<string | Uint8Array> {
  const header = exportHeader();
  const age: ExportAge = { now, limit: ageLimit };
  // A copy is the entry's own file or none: another company's file recorded with it is not its copy.
  const rows = await exportRows(platform.files, await withOwnFilesOnly(documents, platform), age);
  if (format === 'csv') return toCsv(header, rows, CODE_COLUMNS);
  // Its own chunk: pdf-lib is fetched the first time a report is made.
  const { buildExportPdf } = await import('./export_pdf');
  return buildExportPdf(
    header,
    rows,
    {
      appName: tr('app.title'),
      title: tr('export.report.title'),
      lines: [
        tr('export.report.time', [dateFormatterExt.format(now.toLocal())]),
        tr('export.report.platform', [await platformText(platform)]),
        tr('export.report.count', [rows.length]),
        ageLine(rows, documents, age),
      ],
      pageCounter: tr('export.report.page'),
    },
    new Date(Math.floor(now.epochMicros / 1000)),
  );
}

export interface ExportResult {
  fileName: string;
  outcome: DocumentShareOutcome;
}

/**
 * Writes the export into the app's documents folder and shares it. On the web the stored copy is
 * removed once the browser has its own (the download or the shared file); on phones it stays, as
 * the app the user chose may read it after the sheet has closed.
 */
export async function exportDocuments(
  documents: readonly Document[],
  format: ExportFormat,
  platform: PlatformServices = currentPlatform(),
  ageLimit: number | null = null,
): Promise<ExportResult> {
  const now = DateTime.now(platform.clock);
  const fileName = exportFileName(now, format);
  const content = await exportContent(documents, format, now, platform, ageLimit);
  return shareExportFile(fileName, content, format, platform);
}

/**
 * Writes an export file into the app's documents folder and shares it; the history's export and
 * the desk's report go the same way.
 */
export async function shareExportFile(
  fileName: string,
  content: string | Uint8Array,
  format: ExportFormat,
  platform: PlatformServices,
): Promise<ExportResult> {
  const path = `${await platform.files.documentsDirectory()}/exports/${fileName}`;
  // Bytes either way: the share reads bytes back, and the byte-order mark must reach the file.
  await platform.files.writeBytes(
    path,
    typeof content === 'string' ? new TextEncoder().encode(content) : content,
  );
  try {
    const outcome = await platform.documentShare.share({
      path,
      fileName,
      title: fileName,
      mimeType: MIME[format],
    });
    return { fileName, outcome };
  } finally {
    if (platform.platform.name === 'web') {
      void platform.files.delete(path).catch((error: unknown) => log.error('errore file export :', error));
    }
  }
}
