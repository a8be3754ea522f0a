/*
 * Makes signed trusted lists with test identities and runs them through reading, refreshing,
 * keeping and checking, to pin down which lists are accepted and what stays on the device when one
 * is refused. The first beforeAll fills the shared identities and the two signed lists, `lotl` and
 * `tsl`, which the tests then read or alter by copy. Refresh tests follow one path: the list of
 * lists gives a pointer, the pointer's signers verify the Italian list, and the result lands in a
 * MemoryFiles that a test reads back. The last group sends the same lists through a real local
 * server and the document service's relay instead of the in-memory host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDocumentService } from '../../service/server.ts';
import { startServer } from '../../tests/fixtures/http_server';

import { makeIdentity, plainPdf, signContent, type TestIdentity } from '../../tests/fixtures/signed';
import { derOf, italianList, listOfLists, signList } from '../../tests/fixtures/trusted_list';
import type { HttpTransportPort, TransportAnswer } from '../platform/http/definitions';
import { MemoryFiles } from '../platform/files/fake';
import { FakeNetwork } from '../platform/network/fake';
import { WebHttpTransport } from '../platform/http/web';
import type { PlatformName } from '../platform/platform/definitions';
import { checkSignedFile } from './check';
import { isGoodSignature } from './report';
import { readListOfLists, readTrustedList } from './trusted_list';
import { refreshTrustedList } from './trusted_list_refresh';
import { trustedListForCheck } from './trusted_list_source';
import { keepTrustedList, keptTrustedList } from './trusted_list_store';

const DAY = 86_400_000;
const IT_LOCATION = 'https://tl.example.test/it.xml';
const LOTL_LOCATION = 'https://lotl.example.test/eu-lotl.xml';
/**
 * Relative to the moment the file loads, so a list with these dates is already issued and not due
 * for 170 days. Tests that need a due list either override nextUpdate with a past date or pass a
 * later `now`.
 */
const dates = { issued: new Date(Date.now() - 10 * DAY), nextUpdate: new Date(Date.now() + 170 * DAY) };

let lotlSigner: TestIdentity;
let tslSigner: TestIdentity;
let stranger: TestIdentity;
let qualifiedCa: TestIdentity;
let withdrawnCa: TestIdentity;
let otherServiceCa: TestIdentity;
let signer: TestIdentity;
let lotl: string;
let tsl: string;

// The order matters: the identities come first, since `signer` is issued by qualifiedCa, and the
// lists embed and are signed with certificates made above them.
beforeAll(async () => {
  // Valid since long before the lists' issue date, as a list's signer must be.
  const since = { notBefore: new Date(Date.now() - 100 * DAY) };
  [lotlSigner, tslSigner, stranger] = await Promise.all([
    makeIdentity({ commonName: 'Test LOTL signer' }, since),
    makeIdentity({ commonName: 'Test IT list signer' }, since),
    makeIdentity({ commonName: 'Somebody else' }, since),
  ]);
  const longAgo = { authority: true, notBefore: new Date(Date.now() - 1000 * DAY) };
  [qualifiedCa, withdrawnCa, otherServiceCa] = await Promise.all([
    makeIdentity({ commonName: 'Test Qualified CA' }, longAgo),
    makeIdentity({ commonName: 'Withdrawn CA' }, longAgo),
    makeIdentity({ commonName: 'Time-stamp CA' }, longAgo),
  ]);
  signer = await makeIdentity(
    { commonName: 'Maria Rossi', serialNumber: 'TINIT-RSSMRA80A41H501U' },
    { issuer: qualifiedCa },
  );
  // Names tslSigner as the signer of the Italian list, which is what lets `tsl`, signed by that
  // identity below, verify through the pointer.
  lotl = await signList(listOfLists(IT_LOCATION, [tslSigner], dates), lotlSigner);
  // Three authorities, of which readTrustedList must keep one: the second fails the filter on its
  // status, the third on its service type. Each differs from the first in a single property, so
  // both halves of the filter are exercised.
  tsl = await signList(
    italianList(
      [
        { authority: qualifiedCa },
        { authority: withdrawnCa, status: 'http://uri.etsi.org/TrstSvc/TrustedList/Svcstatus/withdrawn' },
        { authority: otherServiceCa, type: 'http://uri.etsi.org/TrstSvc/Svctype/TSA/QTST' },
      ],
      dates,
    ),
    tslSigner,
  );
}, 60_000);

/** A transport that answers the two lists' addresses, and counts what it was asked. */
function listsHost(answers: Record<string, string>): HttpTransportPort & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    send(request) {
      // Recorded before the lookup, so a request that ends in 404 counts as asked too.
      asked.push(request.url);
      // An address without an entry is answered with 404 rather than a rejected promise; it is
      // fetchText that turns this status into an error.
      const body = answers[request.url];
      const answer: TransportAnswer = {
        status: body === undefined ? 404 : 200,
        statusText: '',
        headers: new Headers(),
        setCookies: [],
        body: body ?? '',
      };
      return Promise.resolve(answer);
    },
  };
}

/** The text with one character of a certificate of the list changed, the XML still well-formed. */
function changedByte(xml: string): string {
  // The search starts at the provider list, so the change hits an authority's certificate and not
  // one that stands earlier in the document. The tag is 17 characters long, so 40 past its start
  // is index 23 of the certificate's text. The list must hold at least one provider certificate.
  const at = xml.indexOf('<X509Certificate>', xml.indexOf('<TrustServiceProviderList>')) + 40;
  // Whatever stood there, the new character differs from it and is still a base64 letter, so the
  // certificate text stays decodable and the refusal comes from the digest.
  const next = xml[at] === 'A' ? 'B' : 'A';
  return xml.slice(0, at) + next + xml.slice(at + 1);
}

describe('the trusted list', () => {
  it('gives the granted qualified authorities and the dates of a list the list of lists vouches for', async () => {
    // The right certificate stands second, so this also shows that verifiedBy goes on to the next
    // signer after one whose key does not verify.
    const pointer = await readListOfLists(lotl, [derOf(stranger), derOf(lotlSigner)]);
    // The XML pointer, not the PDF one beside it.
    expect(pointer.location).toBe(IT_LOCATION);
    const list = await readTrustedList(tsl, pointer);
    expect(list.issued).toEqual(dates.issued);
    expect(list.nextUpdate).toEqual(dates.nextUpdate);
    // Only qualifiedCa remains; the withdrawn authority and the time-stamp service are left out.
    expect(list.anchors).toEqual([derOf(qualifiedCa)]);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has made the list and the identities.
  it.each([
    ['a changed byte in the list', () => changedByte(tsl), [() => derOf(tslSigner)]],
    ['a list signed by a certificate the list of lists does not name', () => '', [() => derOf(stranger)]],
  ])('refuses %s', async (_case, list, signers) => {
    const xml = list() || tsl;
    await expect(readTrustedList(xml, { signers: signers.map((make) => make()) })).rejects.toMatchObject({
      reason: 'signature',
    });
  });

  it('refuses a list of lists signed by anyone but the pinned certificate, though it names its own', async () => {
    // The signature itself is sound. It fails because verifiedBy tries only the keys it is handed
    // and never the certificate the document carries.
    const forged = await signList(listOfLists(IT_LOCATION, [stranger], dates), stranger);
    await expect(readListOfLists(forged, [derOf(lotlSigner)])).rejects.toMatchObject({ reason: 'signature' });
  });

  it('refuses a list whose signature covers only a part of it, though that part verifies', async () => {
    // Signed over the scheme's information only: the providers and their authorities are anyone's.
    const partly = await signList(italianList([{ authority: qualifiedCa }], dates), tslSigner, '#scheme');
    // verifiedBy wants a reference that covers the whole document, and one to '#scheme' does not,
    // so it returns false before trying a key.
    await expect(readTrustedList(partly, { signers: [derOf(tslSigner)] })).rejects.toMatchObject({
      reason: 'signature',
    });
  });

  // parseList raises these three faults before the signature is looked at, so the signer passed in
  // has no part in the outcome.
  it.each([
    ['a DOCTYPE', `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "e">]>${tsl}`, 'doctype'],
    ['no XML', 'not a list at all', 'not-xml'],
    ['another document', '<html xmlns="http://www.w3.org/1999/xhtml"/>', 'not-a-list'],
  ])('refuses %s', async (_case, xml, reason) => {
    await expect(readTrustedList(xml, { signers: [derOf(tslSigner)] })).rejects.toMatchObject({ reason });
  });

  it('refuses the list of another territory, though signed as the pointer says', async () => {
    // The territory is compared only after the signature has verified, so the reason 'territory'
    // also shows that the signature was accepted.
    const french = await signList(italianList([{ authority: qualifiedCa }], dates, 'FR'), tslSigner);
    await expect(readTrustedList(french, { signers: [derOf(tslSigner)] })).rejects.toMatchObject({
      reason: 'territory',
    });
  });
});

describe("the lists' signers", () => {
  // The numbers are days from now, to be set against an issue date at -10. The first certificate
  // ran from -60 to -20, so it had expired 10 days before the issue. The second runs from -5 to
  // 300: valid today, but it began 5 days after the issue. Validity is judged at the issue date,
  // not at the time of reading.
  it.each([
    ['a list of lists signed by a pinned certificate expired before its issue date', 'lotl', -60, -20],
    ['a list signed by a certificate its pointer names, not yet valid at its issue date', 'tsl', -5, 300],
  ] as const)('refuses %s', async (_case, which, fromDays, toDays) => {
    const dated = await makeIdentity(
      { commonName: 'Dated signer' },
      { notBefore: new Date(Date.now() + fromDays * DAY), notAfter: new Date(Date.now() + toDays * DAY) },
    );
    if (which === 'lotl') {
      const signed = await signList(listOfLists(IT_LOCATION, [tslSigner], dates), dated);
      // The dated certificate is itself the pinned one, so its validity period is the only ground
      // left for refusal.
      await expect(readListOfLists(signed, [derOf(dated)])).rejects.toMatchObject({ reason: 'signature' });
    } else {
      const signed = await signList(italianList([{ authority: qualifiedCa }], dates), dated);
      await expect(readTrustedList(signed, { signers: [derOf(dated)] })).rejects.toMatchObject({
        reason: 'signature',
      });
    }
  });

  it('follows the change of signers that the last verified list of lists announced for itself', async () => {
    const next = await makeIdentity(
      { commonName: 'Next LOTL signer' },
      { notBefore: new Date(Date.now() - 100 * DAY) },
    );
    // The pointer of the list of lists to itself, from which readListOfLists takes the signers of
    // the next one.
    const own = (signers: TestIdentity[]) => ({ location: LOTL_LOCATION, signers });
    // Counted from today, the first list is due at day 170, the later one is issued at day 169 and
    // `afterDue` is day 171. The refresh at `afterDue` therefore finds the kept list due, and the
    // later list is newer than the kept one, so it is not dropped as a replay. The signers must
    // still be valid at day 169.
    const later = {
      issued: new Date(dates.nextUpdate.getTime() - DAY),
      nextUpdate: new Date(dates.nextUpdate.getTime() + 180 * DAY),
    };
    const afterDue = new Date(dates.nextUpdate.getTime() + DAY);
    const first = await signList(
      listOfLists(IT_LOCATION, [tslSigner], dates, 'IT', own([lotlSigner, next])),
      lotlSigner,
    );
    const laterList = await signList(italianList([{ authority: qualifiedCa }], later), tslSigner);
    // Signed by the announced signer, and by one that names only itself.
    const byNext = await signList(listOfLists(IT_LOCATION, [tslSigner], later, 'IT', own([next])), next);
    const byStranger = await signList(
      listOfLists(IT_LOCATION, [tslSigner], later, 'IT', own([stranger])),
      stranger,
    );
    const pinned = [derOf(lotlSigner)];
    // Each call gets a host of its own, while `files` carries what the device remembers from one
    // call to the next.
    const refresh = (files: MemoryFiles, lotlXml: string, tslXml: string, now: Date) =>
      refreshTrustedList({
        transport: listsHost({ [LOTL_LOCATION]: lotlXml, [IT_LOCATION]: tslXml }),
        files,
        listOfListsUrl: LOTL_LOCATION,
        pinned,
        now,
      });

    const files = new MemoryFiles();
    await refresh(files, first, tsl, new Date());
    expect((await keptTrustedList(files))?.listOfListsSigners).toEqual([derOf(lotlSigner), derOf(next)]);
    // The trusted set is now the pinned certificate plus the two kept ones. The stranger is named
    // only by the list being read, which counts for nothing.
    await expect(refresh(files, byStranger, laterList, afterDue)).rejects.toMatchObject({
      reason: 'signature',
    });
    // Read before the next refresh, to show that the refusal left the first list in place.
    expect((await keptTrustedList(files))?.issued).toEqual(dates.issued);
    // Accepted only because the first list, kept in these same files, announced this signer.
    await refresh(files, byNext, laterList, afterDue);
    const kept = await keptTrustedList(files);
    expect(kept?.issued).toEqual(later.issued);
    // From now on only the signers the newest list of lists names, beside the pinned one.
    expect(kept?.listOfListsSigners).toEqual([derOf(next)]);

    // A device that never verified the first list of lists knows nothing of the new signer.
    await expect(refresh(new MemoryFiles(), byNext, laterList, afterDue)).rejects.toMatchObject({
      reason: 'signature',
    });
  });
});

describe('the kept list', () => {
  it('is fetched when due, kept with its dates, and makes a signer of its authority trusted', async () => {
    const files = new MemoryFiles();
    const host = listsHost({ [LOTL_LOCATION]: lotl, [IT_LOCATION]: tsl });
    const settings = { transport: host, files, listOfListsUrl: LOTL_LOCATION, pinned: [derOf(lotlSigner)] };
    await refreshTrustedList({ ...settings, now: new Date() });
    // The order is forced: the Italian list's address is known only once the list of lists has
    // been read.
    expect(host.asked).toEqual([LOTL_LOCATION, IT_LOCATION]);
    const kept = await keptTrustedList(files);
    expect(kept).toMatchObject({ territory: 'IT', issued: dates.issued, nextUpdate: dates.nextUpdate });

    // Not due again before its next update.
    await refreshTrustedList({ ...settings, now: new Date() });
    // Still the two requests of the first refresh: a kept list that is not due is returned before
    // anything is fetched.
    expect(host.asked).toHaveLength(2);

    const envelope = await signContent(await plainPdf(), [signer], false, {
      extraCertificates: [qualifiedCa.certificate],
    });
    const { report } = await checkSignedFile(
      { name: 'deed.pdf.p7m', type: '', bytes: envelope },
      'envelope',
      {
        trustedList: kept,
      },
    );
    expect(report.signers[0]?.trust).toBe('trusted');
    expect(report.trustedList).toEqual({ issued: dates.issued, nextUpdate: dates.nextUpdate });
    // No responder named: revocation is not known, which is said and does not block the verdict.
    expect(report.signers[0]?.revocation).toBe('not-checked');
    expect(isGoodSignature(report)).toBe(true);
  });

  it.each([
    ['not JSON', '{"version":1,'],
    [
      'a certificate that is not base64',
      JSON.stringify({ version: 1, territory: 'IT', issued: dates.issued, anchors: ['%%'] }),
    ],
    ['another version', JSON.stringify({ version: 2, territory: 'IT', issued: dates.issued, anchors: [] })],
  ])('reads a kept file that is %s as no list', async (_case, text) => {
    const files = new MemoryFiles();
    // Written directly, past keepTrustedList, to plant text the store would not write. The path
    // must be the one the store reads, because a missing file gives null as well and would hide a
    // wrong path.
    await files.writeText(`${await files.documentsDirectory()}/trusted_list.json`, text);
    expect(await keptTrustedList(files)).toBeNull();
  });

  it('keeps the list it holds when a due list does not verify', async () => {
    const files = new MemoryFiles();
    // nextUpdate must come after the spread, or the future date in `dates` would win and the list
    // would not be due.
    await keepTrustedList(files, {
      territory: 'IT',
      ...dates,
      nextUpdate: new Date(Date.now() - DAY),
      anchors: [derOf(qualifiedCa)],
    });
    const host = listsHost({ [LOTL_LOCATION]: lotl, [IT_LOCATION]: changedByte(tsl) });
    await expect(
      refreshTrustedList({
        transport: host,
        files,
        listOfListsUrl: LOTL_LOCATION,
        pinned: [derOf(lotlSigner)],
        now: new Date(),
      }),
    ).rejects.toMatchObject({ reason: 'signature' });
    expect((await keptTrustedList(files))?.anchors).toEqual([derOf(qualifiedCa)]);
  });

  it('leaves a signer of an authority the list does not hold untrusted, and one with no list not checked', async () => {
    const outsider = await makeIdentity(
      { commonName: 'Unknown CA' },
      { authority: true, notBefore: new Date(Date.now() - 1000 * DAY) },
    );
    const signed = await makeIdentity({ commonName: 'Luca Bianchi' }, { issuer: outsider });
    const envelope = await signContent(await plainPdf(), [signed], false, {
      extraCertificates: [outsider.certificate],
    });
    const file = { name: 'deed.pdf.p7m', type: '', bytes: envelope };
    const list = { territory: 'IT', ...dates, anchors: [derOf(qualifiedCa)] };
    const withList = await checkSignedFile(file, 'envelope', { trustedList: list });
    // An authority outside the anchors gives 'untrusted'; with no list at all, as below, the
    // answer is 'not-checked', since there was nothing to compare with.
    expect(withList.report.signers[0]?.trust).toBe('untrusted');
    expect(isGoodSignature(withList.report)).toBe(false);
    const without = await checkSignedFile(file, 'envelope', { trustedList: null });
    expect(without.report.signers[0]?.trust).toBe('not-checked');
    expect(without.report.trustedList).toBeUndefined();
  });
});

describe('when the list is fetched', () => {
  // The last column is the number of requests: 2 for the list of lists and the Italian list, 0
  // where trustedListForCheck returns before fetching.
  it.each<[string, PlatformName, 'connected' | 'disconnected', number]>([
    ['a phone online', 'android', 'connected', 2],
    ['a phone offline', 'ios', 'disconnected', 0],
    // A page with no origin of its own has no relay to ask, and the lists' hosts send no CORS headers.
    ['a web page with no origin', 'web', 'connected', 0],
  ])('on %s, a due list is asked %i times', async (_case, name, status, asks) => {
    // With nothing kept yet, the list is due, so only the platform and the network decide whether
    // it is fetched.
    const files = new MemoryFiles();
    const http = listsHost({ [LOTL_LOCATION]: lotl, [IT_LOCATION]: tsl });
    const ports = { files, http, network: new FakeNetwork(status), platform: { name } };
    const signers = Buffer.from(derOf(lotlSigner)).toString('base64');
    const list = await trustedListForCheck(ports, new Date(), { listOfListsUrl: LOTL_LOCATION, signers });
    expect(http.asked).toHaveLength(asks);
    // Nothing was kept beforehand, so a list comes back exactly in the case that fetched one.
    expect(list === null).toBe(asks === 0);
  });

  it('keeps the list it holds when the fetch fails, and asks nothing without pinned signers', async () => {
    const files = new MemoryFiles();
    const held = {
      territory: 'IT',
      ...dates,
      nextUpdate: new Date(Date.now() - DAY),
      anchors: [derOf(qualifiedCa)],
    };
    await keepTrustedList(files, held);
    // Every address answers 404, so the refresh throws and trustedListForCheck logs the error and
    // returns the held list.
    const http = listsHost({});
    const ports = {
      files,
      http,
      network: new FakeNetwork('connected'),
      platform: { name: 'android' as const },
    };
    const signers = Buffer.from(derOf(lotlSigner)).toString('base64');
    expect(
      (await trustedListForCheck(ports, new Date(), { listOfListsUrl: LOTL_LOCATION, signers }))?.anchors,
    ).toEqual([derOf(qualifiedCa)]);
    // The failure at the list of lists ends the refresh, so the Italian list is not asked for.
    expect(http.asked).toEqual([LOTL_LOCATION]);
    await trustedListForCheck(ports, new Date(), { listOfListsUrl: LOTL_LOCATION, signers: '' });
    expect(http.asked).toHaveLength(1);
  });
});

describe('the web app', () => {
  let lists: Record<string, string> = {};
  let upstream: Awaited<ReturnType<typeof startServer>>;
  let service: Awaited<ReturnType<typeof startDocumentService>>;

  beforeAll(async () => {
    // The handler reads `lists` at each request, so a test changes the answers by assigning the
    // variable, without restarting the server.
    upstream = await startServer((request, response) => {
      const body = lists[request.url];
      if (body === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': 'application/xml' }).end(body);
    });
    // Started second because its settings need the upstream's address, which ends in a slash. The
    // service is closed first for the same dependency.
    service = await startDocumentService({
      trustedLists: {
        listOfLists: `${upstream.url}eu-lotl.xml`,
        italy: `${upstream.url}it.xml`,
        allowPlainHttpForTests: true,
      },
    });
  });

  afterAll(async () => {
    await service.close();
    await upstream.close();
  });

  // On 'web' the addresses are built from relayOrigin and listOfListsUrl goes unused. relayOrigin
  // has to be given here, as there is no page whose origin could serve by default.
  const fetchThroughRelay = (files: MemoryFiles) =>
    trustedListForCheck(
      {
        files,
        http: new WebHttpTransport(),
        network: new FakeNetwork('connected'),
        platform: { name: 'web' },
      },
      new Date(),
      {
        listOfListsUrl: LOTL_LOCATION,
        signers: Buffer.from(derOf(lotlSigner)).toString('base64'),
        relayOrigin: service.url,
      },
    );

  it('fetches both lists through the relay of its own service, and checks them itself', async () => {
    lists = { '/eu-lotl.xml': lotl, '/it.xml': tsl };
    // The server is shared by the tests of this group, so earlier requests are cleared before the
    // exact sequence is compared.
    upstream.seen.length = 0;
    const files = new MemoryFiles();
    const list = await fetchThroughRelay(files);
    expect(list?.anchors).toEqual([derOf(qualifiedCa)]);
    expect((await keptTrustedList(files))?.issued).toEqual(dates.issued);
    // The relay's fixed addresses: not the one the list of lists gives, which its host would not share.
    expect(upstream.seen.map((request) => request.url)).toEqual(['/eu-lotl.xml', '/it.xml']);
  });

  it('keeps no list the relay changed on its way', async () => {
    lists = { '/eu-lotl.xml': lotl, '/it.xml': changedByte(tsl) };
    const files = new MemoryFiles();
    // The changed certificate breaks the digest, the refresh throws before its last step, which is
    // the writing, and the fallback is the list held before: none.
    expect(await fetchThroughRelay(files)).toBeNull();
    expect(await keptTrustedList(files)).toBeNull();
  });
});
