/*
 * Runs searchFile over files signed on the spot by a test identity, with a fake scanner in place
 * of the real one. It covers an envelope opened and searched, then both signed forms on an engine
 * without BigInt. The signer is made once and shared by the tests.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { makeIdentity, plainPdf, signContent, signPdf } from '../../tests/fixtures/signed';
import type { TestIdentity } from '../../tests/fixtures/signed';
import { FileScanError } from '../platform/file_scan/definitions';
import { FakeFileScan } from '../platform/file_scan/fake';
import { SignedFileError } from '../signed_documents/errors';
import type { SignatureReport } from '../signed_documents/report';
import { searchFile } from './file_search';

let signer: TestIdentity;

beforeAll(async () => {
  const authority = await makeIdentity({ commonName: 'Test CA' }, { authority: true });
  signer = await makeIdentity({ commonName: 'Maria Rossi' }, { issuer: authority });
}, 30_000);

/**
 * The token is the bracketed part alone: the search is expected to give 'TokenInTheEnvelope_1',
 * without the address around it.
 */
const token = 'https://example.invalid/verifica?doc=[TokenInTheEnvelope_1]';

describe('a signed file searched for its code', () => {
  it("searches an envelope's content and hands that on, with the signature", async () => {
    const scanner = new FakeFileScan();
    const inner = scanner.pdf([{ codes: [token] }]);
    const reports: SignatureReport[] = [];
    const search = await searchFile(
      { name: 'visura.pdf.p7m', type: '', bytes: await signContent(inner, [signer], false) },
      scanner,
      { onSignature: (report) => reports.push(report) },
    );
    expect(search.result).toMatchObject({ found: true, token: 'TokenInTheEnvelope_1', kind: 'pdf' });
    // The content handed on is the inner PDF under its own name: '.p7m' is dropped and the type
    // filled in, though the envelope came with none.
    expect(search.content).toEqual({ name: 'visura.pdf', type: 'application/pdf', bytes: inner });
    expect(search.signature?.signers[0]?.integrity).toBe('intact');
    // The callback runs exactly once, with a report equal to the returned one.
    expect(reports).toEqual([search.signature]);
  });

  describe('on an engine without BigInt, which the CMS library needs', () => {
    // Kept so that afterEach can put it back even when the test fails; later tests would otherwise
    // run without it.
    const bigInt = globalThis.BigInt;
    afterEach(() => {
      globalThis.BigInt = bigInt;
    });

    it('refuses an envelope with its own reason, and searches a signed PDF saying its signature was not checked', async () => {
      // Both files are signed while BigInt is still there, so that only the search runs without
      // it.
      const envelope = await signContent(new FakeFileScan().pdf([{ codes: [token] }]), [signer], false);
      const signedPdf = await signPdf(await plainPdf(), signer);
      // The property has to be deleted, not set to undefined: searchFile tests for it with the in
      // operator, which would still find it.
      Reflect.deleteProperty(globalThis, 'BigInt');
      await expect(
        searchFile({ name: 'x.p7m', type: '', bytes: envelope }, new FakeFileScan()),
      ).rejects.toSatisfy((error) => error instanceof SignedFileError && error.reason === 'engine');
      const reports: SignatureReport[] = [];
      // The fake reads no real PDF: the search's failure shows that it was made.
      await expect(
        searchFile({ name: 'x.pdf', type: '', bytes: signedPdf }, new FakeFileScan(), {
          onSignature: (report) => reports.push(report),
        }),
      ).rejects.toBeInstanceOf(FileScanError);
      // The report is handed over before the scan starts, so it arrives although the search then
      // rejects.
      expect(reports).toEqual([{ form: 'pdf', signers: [], addedAfter: null, unchecked: true }]);
    });
  });
});
