/**
 * The desk's work in the browser, against the local document service that serves this page: each
 * file alone, one after another (the anchor), and the whole bundle through the desk's queue, with
 * the longest task on the page, the most files' bytes held at once and the JS heap at that peak.
 */
import { DeskQueue } from '../../src/desk/queue';
import type { DeskController, PipelineServices } from '../../src/desk/pipeline';
import { SeenFiles, workFile } from '../../src/desk/pipeline';
import type { DeskFile } from '../../src/desk/desk_files';
import { createMemoryPlatform } from '../../src/platform/fakes';
import { WebFileScan } from '../../src/platform/file_scan/web';
import { WebHttpTransport } from '../../src/platform/http/web';
import { AppRepository } from '../../src/services/repository/app_repository';
import type { Document } from '../../src/services/repository/model/qrcode_data';
import { taxCodeOf } from '../../src/services/repository/model/qrcode_data';
import { base64ToBytes } from '../../src/platform/shared/base64';

const files: Uint8Array[] = [];
const longTasks: Array<{ start: number; duration: number }> = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask' });

const platform = createMemoryPlatform({ platformName: 'web', http: new WebHttpTransport() });
const scanner = new WebFileScan();

/** The history as a scan joins it, one entry per company, held in memory for the bench. */
function benchController(): DeskController {
  const held = new Map<string, Document>();
  return {
    isConnected: true,
    deviceUid: '--',
    serviceRepository: () => new AppRepository({ platform, baseUrl: new URL('/', location.href).href }),
    addDocument: (document) => {
      const taxCode = taxCodeOf(document) ?? '';
      if (held.has(taxCode)) return Promise.resolve(1);
      held.set(taxCode, document);
      return Promise.resolve(0);
    },
    readDocuments: (taxCodes) =>
      Promise.resolve(taxCodes.flatMap((taxCode) => (held.has(taxCode) ? [held.get(taxCode)!] : []))),
  };
}

function services(): PipelineServices {
  return {
    controller: benchController(),
    scanner,
    clock: platform.clock,
    ageLimit: () => Promise.resolve(90),
    storedCopy: () => Promise.resolve(null),
  };
}

/** Every file does the whole work, as it does alone: the bundle's documents repeat, and a file
 *  told to be "the same document" would skip the register and the comparison. */
class SeenNothing extends SeenFiles {
  override byBytes(): undefined {
    return undefined;
  }
  override byToken(): undefined {
    return undefined;
  }
}

function deskFile(index: number): DeskFile {
  const name = `documento-${index}.pdf`;
  return { name, path: name, type: 'application/pdf', read: () => Promise.resolve(files[index]!) };
}

interface Run {
  ms: number;
  longest: number;
  peakHeld: number;
  heapAtPeakMb: number | null;
  verified: number;
}

function heapMb(): number | null {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory === undefined ? null : memory.usedJSHeapSize / 1_048_576;
}

async function run(indexes: readonly number[], inFlight: number): Promise<Run> {
  const queue = new DeskQueue((job) => workFile(job, services(), new SeenNothing()), { inFlight });
  let peakHeld = 0;
  let heapAtPeakMb: number | null = null;
  const start = performance.now();
  const done = new Promise<void>((resolve) => {
    const stop = queue.subscribe(() => {
      if (queue.held > peakHeld || (queue.held === peakHeld && heapAtPeakMb === null)) {
        peakHeld = queue.held;
        heapAtPeakMb = heapMb();
      }
      if (queue.snapshot.every((row) => row.stage === 'done') && !queue.busy) {
        stop();
        resolve();
      }
    });
  });
  queue.add({ files: indexes.map(deskFile), skipped: [] });
  await done;
  const end = performance.now();
  // Long tasks are reported a moment after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longest = Math.max(
    0,
    ...longTasks.filter((task) => task.start >= start && task.start < end).map((task) => task.duration),
  );
  const verified = queue.snapshot.filter((row) => row.register?.kind === 'verified').length;
  return { ms: end - start, longest, peakHeld: Math.max(peakHeld, queue.peakHeld), heapAtPeakMb, verified };
}

const api = {
  prepare(encoded: string[]): void {
    files.length = 0;
    for (const text of encoded) files.push(base64ToBytes(text));
  },
  /** Each file alone, one after another: the sum of their times, and the longest task of any. */
  async oneByOne(): Promise<{ ms: number; longest: number; verified: number }> {
    let total = 0;
    let longest = 0;
    let verified = 0;
    for (let index = 0; index < files.length; index++) {
      const alone = await run([index], 1);
      total += alone.ms;
      longest = Math.max(longest, alone.longest);
      verified += alone.verified;
    }
    return { ms: total, longest, verified };
  },
  bundle(inFlight: number): Promise<Run> {
    return run(
      files.map((_, index) => index),
      inFlight,
    );
  },
};

export type DeskBenchApi = typeof api;
(window as unknown as { deskBench: DeskBenchApi }).deskBench = api;
document.body.dataset.ready = 'true';
