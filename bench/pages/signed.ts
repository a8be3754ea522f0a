/**
 * The signed-file benchmark in the browser: a signed file checked by the app's own code, from its
 * bytes to its report, beside the bare WebCrypto SHA-256 of the same bytes, with the main thread's
 * long tasks (over 50 ms) counted while the check runs.
 */
import { checkSignedFile } from '../../src/signed_documents/check';
import { attachedContent, checkSigners, readSignedData } from '../../src/signed_documents/cms_check';
import {
  checkPdfSignatures,
  digestSignedBytes,
  findPdfSignatures,
  signedBytes,
} from '../../src/signed_documents/pdf_signatures';
import { signatureVerdict } from '../../src/signed_documents/report';
import { envelopeDer, signedFormOf } from '../../src/signed_documents/signed_file';

export interface SignedFigures {
  checkMs: number;
  digestMs: number;
  verdict: string;
  longTasks: number[];
}

/** Where a signed PDF's check spends its time, step by step, in milliseconds. */
export interface SignedPhases {
  /** Telling the file is signed (a search of its bytes from the end). */
  form: number;
  /** Every signature found, by a search from the start. */
  find: number;
  parse: number;
  /** Joining the ranges into a buffer of their own, which the check no longer does. */
  copy: number;
  /** The ranges digested where they lie. */
  digest: number;
  /** Of that, the time until digest() returned its promise, the page held all along. */
  digestCall: number;
  /** The signer checked, its digest already done: the certificate found and the signature verified. */
  signers: number;
  /** The same file's whole check, for the steps to be held against. */
  whole: number;
}

/** Where an envelope's check spends its time, step by step, in milliseconds. */
export interface EnvelopePhases {
  /** The CMS SignedData read, its certificate with it. */
  parse: number;
  /** The content taken out. */
  content: number;
  /** The signer checked: the content digested, the certificate found, the signature verified. */
  signers: number;
  /** The bare digest of the content, for the signers' step to be held against. */
  digest: number;
  whole: number;
}

export interface SignedBenchApi {
  /** Keeps a file handed in as base64 under `name`. */
  load(name: string, base64: string): void;
  run(name: string): Promise<SignedFigures>;
  /** The steps of a signed PDF's check, each timed alone. */
  phases(name: string): Promise<SignedPhases>;
  /** The steps of an envelope's check, each timed alone. */
  envelopePhases(name: string): Promise<EnvelopePhases>;
  /** Takes the engine's workers away from this page, as an engine without them: digests stay on the page. */
  withoutWorkers(): void;
}

const files = new Map<string, Uint8Array<ArrayBuffer>>();
const tasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push(entry.duration);
}).observe({ type: 'longtask' });

/**
 * A fresh copy of the file for each run, made before the clock starts: the check keeps what it
 * learnt of a file's bytes (their text, their first signature), and a file is checked once.
 */
function fresh(name: string): Uint8Array<ArrayBuffer> {
  const bytes = files.get(name);
  if (bytes === undefined) throw new Error(`no file ${name}`);
  return bytes.slice();
}

async function run(name: string): Promise<SignedFigures> {
  const bytes = fresh(name);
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

async function phases(name: string): Promise<SignedPhases> {
  const bytes = fresh(name);
  let at = performance.now();
  const lap = () => {
    const now = performance.now();
    const took = now - at;
    at = now;
    return took;
  };
  signedFormOf(bytes, name);
  const form = lap();
  const [field] = findPdfSignatures(bytes);
  if (field === undefined) throw new Error(`${name} holds no signature`);
  const find = lap();
  const signedData = readSignedData(field.container);
  const parse = lap();
  signedBytes(bytes, field.byteRange);
  const copy = lap();
  const digesting = digestSignedBytes(bytes, field.byteRange, 'SHA-256');
  // Whether WebCrypto hashes on the page's thread: the call returns only once the work is done.
  const digestCall = lap();
  const digested = await digesting;
  const digest = digestCall + lap();
  await checkSigners(signedData, {
    digest: () => Promise.resolve(digested),
    bytes: () => signedBytes(bytes, field.byteRange),
  });
  const signers = lap();
  const again = fresh(name);
  lap();
  await checkPdfSignatures(again);
  const whole = lap();
  return { form, find, parse, copy, digest, digestCall, signers, whole };
}

async function envelopePhases(name: string): Promise<EnvelopePhases> {
  const bytes = fresh(name);
  let at = performance.now();
  const lap = () => {
    const now = performance.now();
    const took = now - at;
    at = now;
    return took;
  };
  const signedData = readSignedData(envelopeDer(bytes));
  const parse = lap();
  const content = attachedContent(signedData);
  if (content === null) throw new Error(`${name} holds no content`);
  const contentMs = lap();
  await checkSigners(signedData, null);
  const signers = lap();
  // attachedContent makes a buffer of the content's own.
  await crypto.subtle.digest('SHA-256', content as Uint8Array<ArrayBuffer>);
  const digest = lap();
  const again = fresh(name);
  lap();
  await checkSignedFile({ name, type: '', bytes: again }, 'envelope');
  const whole = lap();
  return { parse, content: contentMs, signers, digest, whole };
}

function load(name: string, base64: string): void {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  files.set(name, bytes);
}

function withoutWorkers(): void {
  Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
}

(window as unknown as { signedBench: SignedBenchApi }).signedBench = {
  load,
  run,
  phases,
  envelopePhases,
  withoutWorkers,
};
document.body.dataset.ready = 'true';
