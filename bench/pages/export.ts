/**
 * The export benchmark in the browser: CSV and PDF of typical entries through the app's own export
 * (rows, file text, report), on the in-memory platform's files, with the main thread's long tasks
 * (over 50 ms) counted while each runs.
 */
import { createMemoryPlatform } from '../../src/platform/fakes';
import type { Document } from '../../src/services/repository/model/qrcode_data';
import { DateTime } from '../../src/utils/date_time';
import { exportContent } from '../../src/evidence/export_history';
import { typicalDocument } from '../fixtures/typical_entries';

export interface ExportFigures {
  format: 'csv' | 'pdf';
  count: number;
  copies: number;
  ms: number;
  bytes: number;
  longTasks: number;
  longestTaskMs: number;
}

export interface ExportBenchApi {
  run(format: 'csv' | 'pdf', count: number, copies: number): Promise<ExportFigures>;
}

async function measure(format: 'csv' | 'pdf', count: number, copies: number): Promise<ExportFigures> {
  const platform = createMemoryPlatform({ platformName: 'web' });
  const documents: Document[] = Array.from({ length: count }, (_, i) => typicalDocument(i));
  // Some entries hold a PDF copy of about 60 KB, whose SHA-256 goes into the row.
  const copy = new Uint8Array(60_000).map((_, i) => (i * 31) % 251);
  // Every typical entry names its copy; the first `copies` of them are on the device.
  const directory = await platform.files.documentsDirectory();
  for (const [i, document] of documents.entries()) {
    document.filePath = `${directory}/${document.companyInfo?.codiceFiscale ?? i}.pdf`;
    if (i < copies) await platform.files.writeBytes(document.filePath, copy);
  }
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // Let the set-up's own tasks pass before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
  tasks.length = 0;
  const start = performance.now();
  const content = await exportContent(documents, format, DateTime.now(platform.clock), platform);
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return {
    format,
    count,
    copies,
    ms,
    bytes: typeof content === 'string' ? new TextEncoder().encode(content).length : content.length,
    longTasks: tasks.length,
    longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
  };
}

(window as unknown as { exportBench: ExportBenchApi }).exportBench = { run: measure };
document.body.dataset.ready = 'true';
