/*
 * Runs the signature checker end to end: it signs small files, damages some of them, and compares
 * the resulting report and its verdict with what each case must give. One authority, two signers
 * it issued and a plain PDF are made once before the tests and shared, so a case that spoils bytes
 * does it in a copy. Most cases go through a local helper that passes neither anchors nor a
 * transport; the trust and revocation cases call the checker themselves with those options,
 * against responder and CRL servers that each case starts and closes in a finally block. The byte
 * search and the digest over a PDF's signed ranges are also tested directly, on inputs small
 * enough to count by hand.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import {
  appendUpdate,
  asPem,
  makeIdentity,
  plainPdf,
  signContent,
  signPdf,
  startCrlServer,
  startOcspResponder,
  type CrlServer,
  type TestIdentity,
} from '../../tests/fixtures/signed';
import { WebHttpTransport } from '../platform/http/web';
import { checkSignedFile } from './check';
import { SignedFileError } from './errors';
import { MAX_ENVELOPE_DEPTH } from './envelope';
import { isGoodSignature, signatureVerdict } from './report';
import { digestSignedBytes, signedBytes } from './pdf_signatures';
import { indexOfAscii, lastIndexOfAscii, signedFormOf } from './signed_file';

let authority: TestIdentity;
let signer: TestIdentity;
let second: TestIdentity;
let pdf: Uint8Array;

beforeAll(async () => {
  // The authority begins 1000 days ago because later cases issue certificates that begin 400 days
  // ago and stamp signatures 60 days ago: a younger authority would not yet have been valid at
  // those times.
  authority = await makeIdentity(
    { commonName: 'Test Qualified CA', organisation: 'Test Trust' },
    { authority: true, notBefore: new Date(Date.now() - 1000 * 86_400_000) },
  );
  // The serial number carries the "TINIT-" prefix on purpose: the envelope cases expect the tax
  // code in the report without it.
  signer = await makeIdentity(
    { commonName: 'Maria Rossi', organisation: 'Rossi Srl', serialNumber: 'TINIT-RSSMRA80A41H501U' },
    { issuer: authority },
  );
  second = await makeIdentity({ commonName: 'Luca Bianchi' }, { issuer: authority });
  pdf = await plainPdf();
}, 30_000);

const file = (bytes: Uint8Array, name: string) => ({ name, type: '', bytes });

/**
 * Finds the form from bytes and name, then checks without options, so trust and revocation come
 * back as not-checked and isGoodSignature is false whatever the signature is worth. The error for
 * an unsigned file is a plain Error, not a SignedFileError, so a refusal case cannot pass just
 * because the file was not recognised as signed.
 */
async function check(bytes: Uint8Array, name: string) {
  const form = signedFormOf(bytes, name);
  if (form === null) throw new Error('not signed');
  return checkSignedFile(file(bytes, name), form);
}

describe('envelopes', () => {
  // The same signed bytes reach the checker in three encodings, and the expected report is one and
  // the same: the encoding may not change the name, the content or the signer.
  it.each([
    ['DER', (der: Uint8Array) => der],
    ['PEM', asPem],
    ['bare base64', (der: Uint8Array) => new TextEncoder().encode(Buffer.from(der).toString('base64'))],
  ])('opens a %s envelope to its PDF and names the signer', async (_form, encode) => {
    const envelope = encode(await signContent(pdf, [signer], false));
    const { content, report } = await check(envelope, 'deed.pdf.p7m');
    expect(content.name).toBe('deed.pdf');
    expect(content.bytes).toEqual(pdf);
    expect(signatureVerdict(report)).toBe('intact');
    // Intact, but with no trusted list on the device no signer is known: never shown as good.
    expect(isGoodSignature(report)).toBe(false);
    expect(report.signers).toHaveLength(1);
    expect(report.signers[0]).toMatchObject({
      identity: {
        name: 'Maria Rossi',
        organisation: 'Rossi Srl',
        taxCode: 'RSSMRA80A41H501U',
        issuer: 'Test Qualified CA',
      },
      integrity: 'intact',
      timeSource: 'claimed',
      certificate: 'valid',
      trust: 'not-checked',
      revocation: 'not-checked',
    });
  });

  it('opens a nested envelope and checks the signers of both layers, two on the inner one', async () => {
    const inner = await signContent(pdf, [signer, second], false);
    const outer = await signContent(inner, [second], false);
    const { content, report } = await check(outer, 'deed.pdf.p7m.p7m');
    expect(content.bytes).toEqual(pdf);
    expect(content.name).toBe('deed.pdf');
    // Signers are listed from the outside in: the outer envelope's signer first, then the inner
    // one's two in the order they signed. The second signer therefore appears twice, once for each
    // layer, and is not merged.
    expect(report.signers.map((one) => [one.identity?.name, one.integrity])).toEqual([
      ['Luca Bianchi', 'intact'],
      ['Maria Rossi', 'intact'],
      ['Luca Bianchi', 'intact'],
    ]);
  });

  it('tells a content changed after signing from a broken signature', async () => {
    const envelope = await signContent(pdf, [signer], false);
    // The content sits inside the envelope: a byte of it changed leaves the signed digest behind.
    const changed = envelope.slice();
    // The page's width, 595, becomes 594.
    const at = Buffer.from(changed).indexOf('595');
    // 0x34 is the digit 4, written over the third digit of 595. One digit replaces another, so
    // every length declared in the envelope still fits and the damage shows up in the digest
    // alone. The width must stand in the fixture as plain text for the search to find it.
    changed[at + 2] = 0x34;
    expect(signatureVerdict((await check(changed, 'x.p7m')).report)).toBe('changed');
    // The signature value is the envelope's last bytes: the certificates come before the signer.
    const broken = envelope.slice();
    // XOR with 0xff flips all eight bits, so the byte differs whatever its value was; writing a
    // fixed value could by chance leave it the same. The fallback to 0 is there for the type,
    // since an indexed read may be undefined.
    broken[broken.length - 10] = (broken[broken.length - 10] ?? 0) ^ 0xff;
    const report = (await check(broken, 'x.p7m')).report;
    // The content still matches its digest here and the signature over it fails, which must give
    // broken and not changed.
    expect(signatureVerdict(report)).toBe('broken');
    expect(isGoodSignature(report)).toBe(false);
  });

  it('takes the signing time from a time-stamp token over the signature, and only when it verifies', async () => {
    const tsa = await makeIdentity({ commonName: 'Test TSA' }, { issuer: authority });
    const stampedAt = new Date('2026-03-02T10:00:00Z');
    // The claimed time is three days after the stamped one, so the time in the report shows which
    // of the two was taken.
    const claimedAt = new Date('2026-03-05T10:00:00Z');
    const stamped = await signContent(pdf, [signer], false, {
      signingTime: claimedAt,
      timeStamp: { authority: tsa, time: stampedAt },
    });
    expect((await check(stamped, 'x.p7m')).report.signers[0]).toMatchObject({
      timeSource: 'timestamp',
      signingTime: stampedAt,
    });
    // A token over other bytes is no time for this signature: the signer's own claim is told instead.
    const wrong = await signContent(pdf, [signer], false, {
      signingTime: claimedAt,
      timeStamp: { authority: tsa, time: stampedAt, wrong: true },
    });
    // A stamp that does not verify costs the signature its proven time, not its claim: the report
    // falls back to the signer's time and labels it as claimed.
    expect((await check(wrong, 'x.p7m')).report.signers[0]).toMatchObject({
      timeSource: 'claimed',
      signingTime: claimedAt,
    });
  });

  it('says a certificate expired at the signing time and never calls it good', async () => {
    const old = await makeIdentity(
      { commonName: 'Old Signer' },
      { issuer: authority, notBefore: new Date('2020-01-01'), notAfter: new Date('2021-01-01') },
    );
    const { report } = await check(
      await signContent(pdf, [old], false, { signingTime: new Date('2023-05-01') }),
      'x.p7m',
    );
    // The claimed time is itself later than the certificate's end, so the state is plain expired:
    // even the signer's own word puts the signature outside the validity. Integrity is judged
    // apart from that and stays intact.
    expect(report.signers[0]).toMatchObject({ integrity: 'intact', certificate: 'expired' });
    expect(isGoodSignature(report)).toBe(false);
  });

  it('calls a certificate expired since a claimed signing time unproven, and valid only with a time-stamp', async () => {
    // Valid until a month ago; the signer says it signed two months ago.
    const day = 86_400_000;
    // The window runs from 400 to 30 days ago. The signing time, 60 days ago, falls inside it and
    // today falls outside, which is the one arrangement where a claim and a proof lead to
    // different states.
    const lapsed = await makeIdentity(
      { commonName: 'Lapsed Signer' },
      {
        issuer: authority,
        notBefore: new Date(Date.now() - 400 * day),
        notAfter: new Date(Date.now() - 30 * day),
      },
    );
    const signedAt = new Date(Date.now() - 60 * day);
    const claimed = await check(await signContent(pdf, [lapsed], false, { signingTime: signedAt }), 'x.p7m');
    expect(claimed.report.signers[0]).toMatchObject({ integrity: 'intact', certificate: 'expired-unproven' });
    expect(isGoodSignature(claimed.report)).toBe(false);

    const tsa = await makeIdentity({ commonName: 'Test TSA' }, { issuer: authority });
    const stamped = await check(
      await signContent(pdf, [lapsed], false, {
        signingTime: signedAt,
        timeStamp: { authority: tsa, time: signedAt },
      }),
      'x.p7m',
    );
    // Same certificate and same signing time as above; the stamp alone turns expired-unproven into
    // valid, because the time no longer rests on the signer's word.
    expect(stamped.report.signers[0]).toMatchObject({ timeSource: 'timestamp', certificate: 'valid' });
    // Intact, but with no trusted list on the device no signer is known: never shown as good.
    expect(isGoodSignature(stamped.report)).toBe(false);
  });

  describe('the chain to the trust anchors', () => {
    // The columns after the title are the signer to use, whether to stamp, the expected trust and
    // whether the report counts as good. The two lapsed rows differ in the stamp alone: without it
    // the chain gives untrusted even though its authority is an anchor, with it trusted. The const
    // assertion keeps the signer names as literals, so they can index the identities below.
    it.each([
      ['an anchor the device holds', 'own', undefined, 'trusted', true],
      ['an unknown authority', 'stranger', undefined, 'untrusted', false],
      ['an anchor, the certificate expired since and no time-stamp', 'lapsed', undefined, 'untrusted', false],
      ['an anchor, the certificate expired since, stamped while valid', 'lapsed', 'stamp', 'trusted', true],
    ] as const)('leads to %s: %s', async (_case, who, stamp, trust, good) => {
      const day = 86_400_000;
      const stranger = await makeIdentity({ commonName: 'Unknown CA' }, { authority: true });
      const identities = {
        own: signer,
        stranger: await makeIdentity({ commonName: 'Someone' }, { issuer: stranger }),
        lapsed: await makeIdentity(
          { commonName: 'Lapsed' },
          {
            issuer: authority,
            notBefore: new Date(Date.now() - 400 * day),
            notAfter: new Date(Date.now() - 30 * day),
          },
        ),
      };
      const tsa = await makeIdentity({ commonName: 'Test TSA' }, { issuer: authority });
      const signedAt = new Date(Date.now() - 60 * day);
      // The unknown authority's certificate travels in the envelope in every row. In the stranger
      // row the path up to that authority can thus be built from the envelope, and the result must
      // still be untrusted: what a file brings along is no anchor.
      const envelope = await signContent(pdf, [identities[who]], false, {
        extraCertificates: [stranger.certificate],
        signingTime: who === 'lapsed' ? signedAt : new Date(),
        ...(stamp === undefined ? {} : { timeStamp: { authority: tsa, time: signedAt } }),
      });
      // No revocation option is given, so nothing is asked over the network and that state stays
      // not-checked. A good report is still possible, since isGoodSignature refuses a revoked
      // signer but not an unchecked one.
      const { report } = await checkSignedFile(file(envelope, 'x.p7m'), 'envelope', {
        anchors: [authority.certificate],
      });
      expect(report.signers[0]?.trust).toBe(trust);
      expect(isGoodSignature(report)).toBe(good);
    });

    it('asks the responder of a trusted certificate whether it was revoked, and says not checked when it cannot', async () => {
      const responder = await startOcspResponder(authority);
      try {
        const good = await makeIdentity(
          { commonName: 'Good' },
          { issuer: authority, ocspUrl: responder.url },
        );
        const revoked = await makeIdentity(
          { commonName: 'Revoked' },
          { issuer: authority, ocspUrl: responder.url },
        );
        const silent = await makeIdentity(
          { commonName: 'Silent' },
          { issuer: authority, ocspUrl: 'http://127.0.0.1:9/ocsp' },
        );
        // The responder is told the serial number before any check runs. The certificate itself is
        // like the good one, so the different result can come from the responder's answer alone.
        responder.revoked.add(revoked.certificate.serialNumber.valueBlock.valueDec);
        const transport = new WebHttpTransport();
        // Signs the PDF afresh for the given identity and returns the revocation state together
        // with whether the report is good. Offline is played by leaving the revocation option out,
        // so the checker has no transport to ask with.
        const stateOf = async (who: TestIdentity, online = true) => {
          const { report } = await checkSignedFile(
            file(await signContent(pdf, [who], false), 'x.p7m'),
            'envelope',
            {
              anchors: [authority.certificate],
              ...(online ? { revocation: { transport, timeoutMs: 5000 } } : {}),
            },
          );
          return [report.signers[0]?.revocation, isGoodSignature(report)];
        };
        expect(await stateOf(good)).toEqual(['good', true]);
        // Chain, validity and integrity are all in order for this signer; the revoked answer alone
        // makes the report not good.
        expect(await stateOf(revoked)).toEqual(['revoked', false]);
        // Nobody answers there: the connection fails at once.
        expect(await stateOf(silent)).toEqual(['not-checked', true]);
        // The count is taken after the online checks and compared after the offline one. An equal
        // count shows that the offline check sent no request, which the not-checked state alone
        // would not show.
        const asked = responder.requests;
        expect(await stateOf(good, false)).toEqual(['not-checked', true]);
        expect(responder.requests).toBe(asked);
      } finally {
        await responder.close();
      }
    });

    it('takes no answer that the authority did not sign', async () => {
      const forger = await makeIdentity({ commonName: 'Forger' }, { authority: true });
      // With a second identity given, the answers are signed by it instead of by the authority.
      // The certificate is marked as revoked below, so an answer wrongly accepted would show up as
      // revoked.
      const responder = await startOcspResponder(authority, forger);
      try {
        const revoked = await makeIdentity(
          { commonName: 'Revoked' },
          { issuer: authority, ocspUrl: responder.url },
        );
        responder.revoked.add(revoked.certificate.serialNumber.valueBlock.valueDec);
        const { report } = await checkSignedFile(
          file(await signContent(pdf, [revoked], false), 'x.p7m'),
          'envelope',
          {
            anchors: [authority.certificate],
            revocation: { transport: new WebHttpTransport(), timeoutMs: 5000 },
          },
        );
        // One request proves that the responder was reached and its answer turned down; without
        // this, a check that never asked would pass as well. The certificate is given no CRL
        // address, so after the refused answer there is nothing left to try.
        expect(responder.requests).toBe(1);
        expect(report.signers[0]?.revocation).toBe('not-checked');
      } finally {
        await responder.close();
      }
    });

    describe('without an answer of a responder, by the CRL', () => {
      const day = 86_400_000;
      // Each row gives a title, a change to the CRL server, whether the certificates are put on
      // the CRL, and the expected state. The three rows with an unusable CRL do list the
      // certificates, so reading such a CRL would give revoked and skipping only the listing would
      // give good; both differ from not-checked.
      it.each<[string, (crls: CrlServer, forger: TestIdentity) => void, boolean, string]>([
        ['a certificate the CRL does not list', () => undefined, false, 'good'],
        ['a certificate the CRL lists', () => undefined, true, 'revoked'],
        [
          'a CRL signed by another key',
          (crls, forger) => {
            crls.signWith = forger;
          },
          true,
          'not-checked',
        ],
        [
          'a CRL past its next update',
          (crls) => {
            // Issued ten days ago and due for renewal yesterday: the signature over it is right,
            // but nextUpdate lies before now, so crlStatus moves on to the next address and, with
            // none left, ends at not-checked.
            crls.thisUpdate = new Date(Date.now() - 10 * day);
            crls.nextUpdate = new Date(Date.now() - day);
          },
          true,
          'not-checked',
        ],
        [
          'a CRL not issued yet',
          (crls) => {
            // Issued tomorrow and due in eight days: nextUpdate alone would pass, so this row
            // depends on the comparison of thisUpdate with now.
            crls.thisUpdate = new Date(Date.now() + day);
            crls.nextUpdate = new Date(Date.now() + 8 * day);
          },
          true,
          'not-checked',
        ],
      ])('%s', async (_case, arrange, revoked, state) => {
        // Each row gets a server of its own, since the arrange step changes its key or dates and
        // the request count below must start from zero.
        const crls = await startCrlServer(authority);
        try {
          // The forger bears the authority's common name but has its own key, so a matching common
          // name must not be enough for its CRL to be believed.
          const forger = await makeIdentity({ commonName: 'Test Qualified CA' }, { authority: true });
          arrange(crls, forger);
          // A responder named where nobody answers, and one not named at all: the CRL either way.
          const [unreachable, unnamed] = await Promise.all([
            makeIdentity(
              { commonName: 'Unreachable responder' },
              { issuer: authority, ocspUrl: 'http://127.0.0.1:9/ocsp', crlUrl: crls.url },
            ),
            makeIdentity({ commonName: 'No responder' }, { issuer: authority, crlUrl: crls.url }),
          ]);
          for (const who of [unreachable, unnamed]) {
            if (revoked) crls.revoked.add(who.certificate.serialNumber.valueBlock.valueDec);
            const { report } = await checkSignedFile(
              file(await signContent(pdf, [who], false), 'x.p7m'),
              'envelope',
              {
                anchors: [authority.certificate],
                revocation: { transport: new WebHttpTransport(), timeoutMs: 5000 },
              },
            );
            expect(report.signers[0]?.revocation).toBe(state);
            // Good for not-checked as well as for good: a CRL that cannot be used leaves the
            // signer's trust standing, and only a revoked state takes it away.
            expect(isGoodSignature(report)).toBe(state !== 'revoked');
          }
          // Two certificates, one fetch each. In the rows with an unusable CRL this also shows
          // that the CRL was fetched and then refused, and in the unreachable case that the failed
          // responder did lead on to the CRL.
          expect(crls.requests).toBe(2);
        } finally {
          await crls.close();
        }
      });

      it('says not checked when the CRL cannot be reached, or the device is offline', async () => {
        const crls = await startCrlServer(authority);
        const [away, listed] = await Promise.all([
          makeIdentity(
            { commonName: 'CRL away' },
            { issuer: authority, crlUrl: 'http://127.0.0.1:9/ca.crl' },
          ),
          makeIdentity({ commonName: 'Listed' }, { issuer: authority, crlUrl: crls.url }),
        ]);
        // The certificate is on the CRL, so if the offline check fetched it after all, the state
        // would be revoked instead of not-checked.
        crls.revoked.add(listed.certificate.serialNumber.valueBlock.valueDec);
        try {
          const stateOf = async (who: TestIdentity, online: boolean) =>
            (
              await checkSignedFile(file(await signContent(pdf, [who], false), 'x.p7m'), 'envelope', {
                anchors: [authority.certificate],
                ...(online ? { revocation: { transport: new WebHttpTransport(), timeoutMs: 5000 } } : {}),
              })
            ).report.signers[0]?.revocation;
          expect(await stateOf(away, true)).toBe('not-checked');
          expect(await stateOf(listed, false)).toBe('not-checked');
          // No request is expected at this server: one certificate points to an address where
          // nobody answers, and the other is checked without a transport.
          expect(crls.requests).toBe(0);
        } finally {
          await crls.close();
        }
      });
    });

    // Without anchors the answer is not-checked and not untrusted: the second would claim that a
    // list was consulted. The issuer's name is still told, because it is read from the
    // certificate.
    it('checks no trust without anchors: a device that never fetched the trusted list', async () => {
      const { report } = await check(await signContent(pdf, [signer], false), 'x.p7m');
      expect(report.signers[0]).toMatchObject({
        identity: { issuer: 'Test Qualified CA' },
        trust: 'not-checked',
      });
    });
  });

  // Each row makes a file that must be refused with a reason of its own, so a check that threw one
  // general error would fail. The envelope cut to 900 bytes keeps its beginning, which is how it
  // can be told from text that is no envelope at all.
  it.each([
    ['a .p7m that is not CMS', () => new TextEncoder().encode('just some text, not an envelope'), 'not-cms'],
    [
      'an envelope cut short',
      async () => (await signContent(pdf, [signer], false)).subarray(0, 900),
      'cut-short',
    ],
    [
      'a certificate that does not parse',
      async () => spoilCertificate(await signContent(pdf, [signer], false)),
      'bad-certificate',
    ],
    ['an envelope nested 100 deep', () => nest(pdf, 100), 'too-deep'],
    ['a 100 MB envelope', () => hugeEnvelope(100_000_000), 'too-large'],
  ])('refuses %s with its reason', async (_case, make, reason) => {
    // Some rows return bytes and others a promise of them; await takes both.
    const bytes = await make();
    await expect(check(bytes, 'x.pdf.p7m')).rejects.toSatisfy(
      (error) => error instanceof SignedFileError && error.reason === reason,
    );
  });

  // The exact limit must still open, while the row with 100 layers must be refused; together they
  // catch a limit applied one layer too early or not at all. Only the content is compared, as
  // these envelopes have no signers and signatureVerdict calls a report without signers broken.
  it(`opens ${MAX_ENVELOPE_DEPTH} layers, the deepest envelope it accepts`, async () => {
    const { content } = await check(await nest(pdf, MAX_ENVELOPE_DEPTH), 'x.p7m');
    expect(content.bytes).toEqual(pdf);
  });
});

/** `depth` envelopes around the content, each with no signer: quick to make, and read as deep. */
async function nest(content: Uint8Array, depth: number): Promise<Uint8Array> {
  const pkijs = await import('pkijs');
  const asn1js = await import('asn1js');
  // Each turn wraps the bytes so far, so the first envelope made is the innermost. A depth of zero
  // returns the content itself, not a copy.
  let current = content;
  for (let layer = 0; layer < depth; layer++) {
    // Every layer declares its content as plain data, even when that content is another envelope,
    // so the declared type does not tell the depth. The slice gives the octet string a buffer with
    // exactly these bytes, since a view may sit on a larger one.
    const signedData = new pkijs.SignedData({
      version: 1,
      encapContentInfo: new pkijs.EncapsulatedContentInfo({
        eContentType: '1.2.840.113549.1.7.1',
        eContent: new asn1js.OctetString({ valueHex: current.slice().buffer }),
      }),
    });
    const info = new pkijs.ContentInfo({
      contentType: '1.2.840.113549.1.7.2',
      content: signedData.toSchema(true),
    });
    current = new Uint8Array(info.toSchema().toBER(false));
  }
  return current;
}

/** The header of an envelope declaring (and holding) `size` bytes. */
function hugeEnvelope(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x30, 0x84, 0, 0, 0, 0, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02]);
  // Fills the four zeros left at offsets 2 to 5 with the length of what follows them: size minus
  // the six bytes up to there, so 100,000,000 gives 99,999,994. DataView writes the high byte
  // first by default, as DER wants it. The declared length is thus true, and the file is refused
  // for its size and not as cut short.
  new DataView(bytes.buffer).setUint32(2, size - 6);
  return bytes;
}

/** The envelope with its certificate's inner structure spoilt (its version field made a string). */
function spoilCertificate(envelope: Uint8Array): Uint8Array {
  const spoilt = envelope.slice();
  // tbsCertificate's version: [0] { INTEGER 2 } -> [0] { UTF8String }
  const at = Buffer.from(spoilt).indexOf(Buffer.from([0xa0, 0x03, 0x02, 0x01, 0x02]));
  // Only the tag of the inner element changes, not its length or value, so every length around it
  // still adds up: the envelope parses and the certificate inside does not.
  spoilt[at + 2] = 0x0c;
  return spoilt;
}

describe('indexOfAscii', () => {
  // Counted from zero, the cut name starts at 2, the whole ones at 11 and 27, and the bracket
  // stands at 22. The cut name shares nine characters with the needle, so a search that gave up or
  // skipped too far after a partial match would miss the one at 11.
  const bytes = new TextEncoder().encode('/B/ByteRang/ByteRange [0 1]/ByteRange');
  it.each([
    ['the first whole match, past a cut one', '/ByteRange', 0, 11],
    ['from a later place', '/ByteRange', 12, 27],
    ['at the very end', '/ByteRange', 28, -1],
    ['at the very start', '/B/', 0, 0],
    ['a needle of one byte', '[', 0, 22],
    ['none', '/Contents', 0, -1],
  ])('%s', (_name, needle, from, at) => {
    expect(indexOfAscii(bytes, needle, from)).toBe(at);
    // Asked again, the same answer.
    expect(indexOfAscii(bytes, needle, from)).toBe(at);
  });

  // The place limits where a match may begin, not where it may end: from 26 the match at 11 is
  // found and the one at 27 is not. From 10 only the cut name is in reach, so the result is -1.
  // Left undefined, the search starts from the end.
  it.each([
    ['the last whole match', '/ByteRange', undefined, 27],
    ['one beginning at or before a place', '/ByteRange', 26, 11],
    ['past a cut one, to the first', '/ByteRange', 10, -1],
    ['at the very start', '/B/', undefined, 0],
    ['a needle of one byte', '[', undefined, 22],
    ['none', '/Contents', undefined, -1],
  ])('from the end: %s', (_name, needle, from, at) => {
    expect(lastIndexOfAscii(bytes, needle, from)).toBe(at);
  });
});

describe("the digest of a signature's ranges", () => {
  // [head, hole, tail]: the head or the tail moves, whichever is smaller, over or beside the hole.
  it.each([
    ['a short tail, as a signature added at the end writes', 5000, 300, 40],
    ['a short head', 40, 300, 5000],
    ['a tail longer than the hole', 5000, 10, 400],
    ['a head longer than the hole', 400, 10, 5000],
    ['ranges of one length, joined', 64, 64, 64],
    ['a tail a little shorter than the head, joined', 3000, 100, 2000],
    ['nothing after the hole', 500, 30, 0],
  ])(
    'is the digest of the joined ranges, and leaves the file as it was: %s',
    async (_case, head, hole, tail) => {
      // 31 is odd, so the values repeat only after 256 bytes and neighbours differ (7, 38, 69 and
      // so on). Bytes moved to a wrong place therefore change the digest instead of passing
      // unnoticed, as they would in a file of equal bytes.
      const file = new Uint8Array(head + hole + tail).map((_, index) => (index * 31 + 7) & 0xff);
      // The copy must be taken before the digest, which may move bytes inside the file. Both the
      // comparison and the expected digest use it, so a file not put back in order cannot spoil
      // the expected value too.
      const before = file.slice();
      // Two pairs of offset and length. For the first row this is [0, 5000, 5300, 40]: the hole is
      // bytes 5000 to 5299, and the file ends at 5340.
      const range: [number, number, number, number] = [0, head, head + hole, tail];
      const digest = await digestSignedBytes(file, range, 'SHA-256');
      expect(file).toEqual(before);
      expect(new Uint8Array(digest)).toEqual(
        new Uint8Array(await crypto.subtle.digest('SHA-256', signedBytes(before, range))),
      );
    },
  );
});

describe('signed PDFs', () => {
  it('checks a PDF signed once over its whole file', async () => {
    const signed = await signPdf(pdf, signer);
    // A copy is needed because the report hands back the very same array: comparing that with
    // itself would hide a change made in place.
    const before = signed.slice();
    const { content, report } = await check(signed, 'deed.pdf');
    // The ranges are digested where they lie: the file goes on to the QR search as it came.
    expect(content.bytes).toBe(signed);
    expect(signed).toEqual(before);
    expect(report).toMatchObject({ form: 'pdf', addedAfter: null });
    expect(report.signers[0]).toMatchObject({ identity: { name: 'Maria Rossi' }, integrity: 'intact' });
    // Intact, but with no trusted list on the device no signer is known: never shown as good.
    expect(isGoodSignature(report)).toBe(false);
  });

  it('reads a container whose DER ends in a zero byte, like the padding after it', async () => {
    // A reader that strips trailing zeros to find the container's end would take its own last byte
    // along with the padding, and this case would fail.
    const signed = await signPdf(pdf, signer, { endInZero: true });
    const { report } = await check(signed, 'deed.pdf');
    expect(report.signers[0]?.integrity).toBe('intact');
  });

  it('checks both signatures of a PDF signed twice', async () => {
    const twice = await signPdf(await signPdf(pdf, signer), second);
    const { report } = await check(twice, 'deed.pdf');
    expect(report.signers.map((one) => [one.identity?.name, one.integrity])).toEqual([
      ['Maria Rossi', 'intact'],
      ['Luca Bianchi', 'intact'],
    ]);
    // The first signature does not cover the second one's update, yet nothing counts as added:
    // what matters is the bytes after the last signature.
    expect(report.addedAfter).toBeNull();
  });

  it.each([
    ['an annotation', '<< /Type /Annot /Subtype /Text /Rect [0 0 10 10] /Contents (note) >>', 'annotation'],
    ['a form field', '<< /FT /Tx /T (name) /V (changed) >>', 'form-field'],
    ['a new page', '<< /Type /Page /MediaBox [0 0 595 842] >>', 'page'],
    ['something else', '<< /Producer (someone) >>', 'unknown'],
  ])('says what an update after the last signature adds: %s', async (_case, object, added) => {
    const { report } = await check(appendUpdate(await signPdf(pdf, signer), object), 'deed.pdf');
    // The signature still holds over the range it covers, so integrity stays intact. The verdict
    // becomes changed through addedAfter alone, which signatureVerdict tests after the signers.
    expect(report.signers[0]?.integrity).toBe('intact');
    expect(report.addedAfter).toBe(added);
    expect(signatureVerdict(report)).toBe('changed');
    expect(isGoodSignature(report)).toBe(false);
  });

  it('says a PDF with one byte changed inside its signed range changed after signing', async () => {
    const signed = await signPdf(pdf, signer);
    const changed = signed.slice();
    const at = Buffer.from(changed).indexOf('595');
    changed[at + 2] = 0x34;
    const { report } = await check(changed, 'deed.pdf');
    expect(report.signers[0]?.integrity).toBe('changed');
    expect(signatureVerdict(report)).toBe('changed');
  });

  it('reads an ETSI.CAdES.detached signature, and reports adbe.pkcs7.sha1 as obsolete, still checking its digest', async () => {
    const cades = await check(await signPdf(pdf, signer, { subFilter: 'ETSI.CAdES.detached' }), 'deed.pdf');
    expect(cades.report.signers[0]).toMatchObject({ integrity: 'intact', obsolete: false });

    const old = await signPdf(pdf, signer, { subFilter: 'adbe.pkcs7.sha1' });
    const { report } = await check(old, 'deed.pdf');
    expect(report.signers[0]).toMatchObject({ integrity: 'intact', obsolete: true });
    expect(isGoodSignature(report)).toBe(false);
    const changed = old.slice();
    // The older format wraps a digest of the ranges instead of covering them directly, so a change
    // in the file must be noticed by comparing that digest; the signature over it still verifies.
    changed[Buffer.from(changed).indexOf('595') + 2] = 0x34;
    expect((await check(changed, 'deed.pdf')).report.signers[0]?.integrity).toBe('changed');
  });

  it('tells a signature container cut short as a broken signature, not a failed file', async () => {
    const signed = await signPdf(pdf, signer);
    const text = Buffer.from(signed).toString('latin1');
    // Takes the second number of the byte range, the length of the first signed part, which is
    // also the offset where the hole with the container begins.
    const [, first] = /\/ByteRange\s*\[\s*0\s+(\d+)/.exec(text) ?? [];
    // Zeros over the second half of the container: its DER declares more than is left.
    const cut = signed.slice();
    // One more byte skips the opening bracket of the hex string, and 1200 hex digits are 600 bytes
    // of the container. The fill then writes 4000 digits of 0, another 2000 bytes. The hole must
    // be longer than that, or signed bytes would be overwritten too and the case would no longer
    // be about the container.
    const start = Number(first) + 1 + 1200;
    cut.fill(0x30, start, start + 4000);
    const { report } = await check(cut, 'deed.pdf');
    expect(signatureVerdict(report)).toBe('broken');
  });

  it('opens an envelope around a signed PDF and tells both signatures', async () => {
    const signedPdf = await signPdf(pdf, signer);
    const { content, report } = await check(await signContent(signedPdf, [second], false), 'deed.pdf.p7m');
    expect(content.bytes).toEqual(signedPdf);
    // The envelope's signer comes first and the PDF's own after it, the same outside-in order as
    // for nested envelopes.
    expect(report.signers.map((one) => one.identity?.name)).toEqual(['Luca Bianchi', 'Maria Rossi']);
  });

  // Asks signedFormOf directly, since null is the expected answer here and the check helper would
  // throw on it.
  it('leaves a PDF without a signature and an unsigned picture alone', () => {
    expect(signedFormOf(pdf, 'deed.pdf')).toBeNull();
    expect(signedFormOf(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'code.png')).toBeNull();
  });
});
