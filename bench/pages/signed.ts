/**
 * The signed-file benchmark in the browser: a signed file checked by the app's own code, from its
 * bytes to its report, beside the bare WebCrypto SHA-256 of the same bytes, with the main thread's
 * long tasks (over 50 ms) counted while the check runs.
 */
import { checkSignedFile } from '../../src/signed_documents/check';
import { signatureVerdict } from '../../src/signed_documents/report';
import { signedFormOf } from '../../src/signed_documents/signed_file';

export interface SignedFigures {
  checkMs: number;
  digestMs: number;
  verdict: string;
  longTasks: number[];
}

export interface SignedBenchApi {
  /** Keeps a file handed in as base64 under `name`. */
  load(name: string, base64: string): void;
  run(name: string): Promise<SignedFigures>;
}

const files = new Map<string, Uint8Array<ArrayBuffer>>();
const tasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push(entry.duration);
}).observe({ type: 'longtask' });

async function run(name: string): Promise<SignedFigures> {
  const bytes = files.get(name);
  if (bytes === undefined) throw new Error(`no file ${name}`);
  await new Promise((resolve) => setTimeout(resolve, 50));
  tasks.length = 0;
  const start = performance.now();
  const form = signedFormOf(bytes, name);
  if (form === null) throw new Error(`${name} is not signed`);
  const { report } = await checkSignedFile({ name, type: '', bytes }, form);
  const checkMs = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  const longTasks = [...tasks];
  const digestStart = performance.now();
  await crypto.subtle.digest('SHA-256', bytes);
  const digestMs = performance.now() - digestStart;
  return { checkMs, digestMs, verdict: signatureVerdict(report), longTasks };
}

function load(name: string, base64: string): void {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  files.set(name, bytes);
}

(window as unknown as { signedBench: SignedBenchApi }).signedBench = { load, run };
document.body.dataset.ready = 'true';
