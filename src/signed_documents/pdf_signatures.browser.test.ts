/*
 * Signs small PDFs in the browser and runs them through checkPdfSignatures with the real digest
 * worker ready. signPdf appends one signature dictionary per call, so signing its own output gives
 * nested signatures, the later covering the earlier whole. The cases then change a byte, use the
 * obsolete SHA-1 form or append an update, and compare each signer's integrity and what was added
 * afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import {
  appendUpdate,
  makeIdentity,
  plainPdf,
  signContent,
  type TestIdentity,
} from '../../tests/fixtures/signed';
import { whenDigestThreadSettled } from './digest_thread';
import { checkPdfSignatures } from './pdf_signatures';

// In the browser a signed PDF's digest, and the search of its signed bytes for other signatures, are
// made in the digest worker once it has started: the reports must be those of the page's own check.
let signer: TestIdentity;
let second: TestIdentity;
let pdf: Uint8Array;

beforeAll(async () => {
  const authority = await makeIdentity({ commonName: 'Test CA' }, { authority: true });
  signer = await makeIdentity({ commonName: 'Maria Rossi' }, { issuer: authority });
  second = await makeIdentity({ commonName: 'Luca Bianchi' }, { issuer: authority });
  pdf = await plainPdf();
  // Without this wait the checks would fall back to hashing on the page, and could pass without
  // the worker being used.
  expect(await whenDigestThreadSettled()).toBe(true);
}, 30_000);

const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * A PAdES signature added in an update at the end, made here: the test fixture's PDF signer needs
 * Node's Buffer. The ranges are written as fixed-width numbers, then filled in.
 */
async function signPdf(
  pdf: Uint8Array,
  signer: TestIdentity,
  { subFilter = 'ETSI.CAdES.detached' }: { subFilter?: string } = {},
): Promise<Uint8Array> {
  const open = (ranges: string) =>
    `\n90 0 obj\n<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /${subFilter} /ByteRange [0 ${ranges}] /Contents <`;
  const tail = '> >>\nendobj\n%%EOF\n';
  const hexLength = 16_384;
  // 32 is three numbers padded to 10 characters plus the two spaces joining them, so the head
  // keeps its length once the real ranges are written.
  const headLength = open(' '.repeat(32)).length;
  const file = new Uint8Array(pdf.length + headLength + hexLength + tail.length);
  // The head ends with the opening bracket of /Contents, and `first` is its index. `second` is the
  // index just past the closing bracket: with a 1000-byte PDF and a 200-byte head, `first` is 1199
  // and `second` is 1199 + 16384 + 2 = 17585.
  const first = pdf.length + headLength - 1;
  const second = first + 1 + hexLength + 1;
  const length = file.length - second;
  file.set(pdf);
  file.set(
    ascii(open([first, second, length].map((value) => String(value).padEnd(10)).join(' '))),
    pdf.length,
  );
  file.set(ascii(tail), second - 1);
  const signed = new Uint8Array(first + length);
  signed.set(file.subarray(0, first));
  signed.set(file.subarray(second), first);
  // The obsolete form's container carries the SHA-1 of the ranges as its content; the other form
  // signs the ranges themselves, detached.
  const der =
    subFilter === 'adbe.pkcs7.sha1'
      ? await signContent(new Uint8Array(await crypto.subtle.digest('SHA-1', signed)), [signer], false)
      : await signContent(signed, [signer], true);
  const hex = Array.from(der, (byte) => byte.toString(16).padStart(2, '0')).join('');
  // Zeros fill the rest of the placeholder, since the reader accepts only hex digits and white
  // space there. The container must fit in 8192 bytes, or its digits would run over the closing
  // bracket.
  file.set(ascii(hex.padEnd(hexLength, '0')), first + 1);
  return file;
}

function changedByte(bytes: Uint8Array): Uint8Array {
  const changed = bytes.slice();
  // Turns the first 595 into 594, a change of one byte that keeps the file's length, so the byte
  // ranges still fit.
  changed[latin1(changed).indexOf('595') + 2] = 0x34;
  return changed;
}

describe('signed PDFs checked with the digest worker', () => {
  it('checks a PDF signed once, and leaves its bytes as they came', async () => {
    const signed = await signPdf(pdf, signer);
    const before = signed.slice();
    const report = await checkPdfSignatures(signed);
    expect(signed).toEqual(before);
    expect(report).toMatchObject({ form: 'pdf', addedAfter: null });
    expect(report.signers.map((one) => [one.identity?.name, one.integrity])).toEqual([
      ['Maria Rossi', 'intact'],
    ]);
  });

  it('finds the earlier signature inside the last one’s signed bytes, and keeps the file’s order', async () => {
    const twice = await signPdf(await signPdf(pdf, signer), second);
    const report = await checkPdfSignatures(twice);
    expect(report.signers.map((one) => [one.identity?.name, one.integrity])).toEqual([
      ['Maria Rossi', 'intact'],
      ['Luca Bianchi', 'intact'],
    ]);
    expect(report.addedAfter).toBeNull();
    // A byte changed under both signatures changes both.
    const changed = await checkPdfSignatures(changedByte(twice));
    expect(changed.signers.map((one) => one.integrity)).toEqual(['changed', 'changed']);
  });

  it('says a byte changed inside the signed range changed, for the current and the obsolete form', async () => {
    const signed = await signPdf(pdf, signer);
    expect((await checkPdfSignatures(changedByte(signed))).signers[0]?.integrity).toBe('changed');
    // In this form the container's own signature still verifies after the change; the recomputed
    // SHA-1 no longer equals the carried one, which turns the result to changed.
    const old = await signPdf(pdf, signer, { subFilter: 'adbe.pkcs7.sha1' });
    expect((await checkPdfSignatures(old)).signers[0]).toMatchObject({ integrity: 'intact', obsolete: true });
    expect((await checkPdfSignatures(changedByte(old))).signers[0]?.integrity).toBe('changed');
  });

  it('reads an update after the last signature, a repeat of its /ByteRange in it counted once', async () => {
    const signed = await signPdf(pdf, signer);
    const range = /\/ByteRange\s*\[[\d\s]+\]/.exec(latin1(signed))?.[0] ?? '';
    // An empty match would leave no repeated range in the update, and the test would prove
    // nothing.
    expect(range).not.toBe('');
    // The repeat is now the last /ByteRange in the file, so the scan from the end starts from it.
    // It resolves to the same ranges and container as the original, and must not add a second
    // signer.
    const annotated = appendUpdate(signed, `<< /Type /Annot /Subtype /Text ${range} /Contents (note) >>`);
    const report = await checkPdfSignatures(annotated);
    expect(report.signers.map((one) => one.integrity)).toEqual(['intact']);
    expect(report.addedAfter).toBe('annotation');
  });
});
