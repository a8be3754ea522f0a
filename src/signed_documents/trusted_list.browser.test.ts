/*
 * Signs small lists in memory and reads them back in the order the readers need: the list of
 * lists, checked against its signer's certificate, gives the pointer with which the national list
 * is then read. The identities are made once, before the tests, which share them.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { makeIdentity, type TestIdentity } from '../../tests/fixtures/signed';
import { derOf, italianList, listOfLists, signList } from '../../tests/fixtures/trusted_list';
import { readListOfLists, readTrustedList } from './trusted_list';

// The phones' web views parse and canonicalise with the browser's own DOM, not the Node one.
const DAY = 86_400_000;
/**
 * Counted from the clock, so the lists are current whenever the tests run; the issue date, one day
 * back, falls within the signers' validity, which starts ten days back.
 */
const dates = { issued: new Date(Date.now() - DAY), nextUpdate: new Date(Date.now() + 100 * DAY) };
let lotlSigner: TestIdentity;
let tslSigner: TestIdentity;
let authority: TestIdentity;

beforeAll(async () => {
  [lotlSigner, tslSigner, authority] = await Promise.all([
    // Valid since before the lists' issue date, as a list's signer must be.
    makeIdentity({ commonName: 'Test LOTL signer' }, { notBefore: new Date(Date.now() - 10 * DAY) }),
    makeIdentity({ commonName: 'Test IT list signer' }, { notBefore: new Date(Date.now() - 10 * DAY) }),
    makeIdentity({ commonName: 'Test Qualified CA' }, { authority: true }),
  ]);
});

describe('the trusted list in a browser', () => {
  it('reads a list the list of lists vouches for, and refuses it with one byte changed', async () => {
    const lotl = await signList(
      listOfLists('https://tl.example.test/it.xml', [tslSigner], dates),
      lotlSigner,
    );
    const tsl = await signList(italianList([{ authority }], dates), tslSigner);
    const pointer = await readListOfLists(lotl, [derOf(lotlSigner)]);
    const list = await readTrustedList(tsl, pointer);
    expect(list).toMatchObject({ issued: dates.issued, nextUpdate: dates.nextUpdate });
    expect(list.anchors).toEqual([derOf(authority)]);
    // The XML stays well formed, so the refusal has to come from the signature. Were the text not
    // found, `replace` would return the list unchanged and the test would fail.
    const changed = tsl.replace('<TSLVersionIdentifier>5<', '<TSLVersionIdentifier>6<');
    await expect(readTrustedList(changed, pointer)).rejects.toMatchObject({ reason: 'signature' });
  });

  it.each([
    ['not XML', 'not a list at all'],
    ['cut short', '<TrustServiceStatusList xmlns="http://uri.etsi.org/02231/v2#"><SchemeInformation>'],
  ])('refuses a list that is %s', async (_case, xml) => {
    // Either reason passes, but 'signature' would not.
    await expect(readTrustedList(xml, { signers: [derOf(tslSigner)] })).rejects.toMatchObject({
      reason: expect.stringMatching(/^(not-xml|not-a-list)$/) as unknown,
    });
  });
});
