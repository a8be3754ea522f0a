import { afterEach, describe, expect, it, vi } from 'vitest';

import { mount, unmountAll, useLocale } from '../../tests/fixtures/react_dom';
import { tr } from '../i18n';
import type { SignatureReport, SignerCheck } from '../signed_documents/report';
import { SignatureBlock } from './signature_block';

const DAY = 86_400_000;
const signer = (trust: SignerCheck['trust']): SignerCheck => ({
  identity: { name: 'Maria Rossi', issuer: 'Test Qualified CA' },
  integrity: 'intact',
  signingTime: new Date('2026-11-02T10:00:00Z'),
  timeSource: 'timestamp',
  certificate: 'valid',
  trust,
  revocation: 'good',
  obsolete: false,
});

afterEach(unmountAll);

describe('the signature block and the trusted list', () => {
  it.each<[string, SignatureReport, string | null, string]>([
    [
      'a signer the kept list vouches for: green, and by which list',
      {
        form: 'pdf',
        signers: [signer('trusted')],
        addedAfter: null,
        trustedList: {
          issued: new Date('2026-12-20T00:00:00Z'),
          nextUpdate: new Date(Date.now() + 100 * DAY),
        },
      },
      'Signers checked against the Italian trusted list of 20 December 2026.',
      'good',
    ],
    [
      'a list past its next update: said so',
      {
        form: 'pdf',
        signers: [signer('trusted')],
        addedAfter: null,
        trustedList: {
          issued: new Date('2026-06-01T00:00:00Z'),
          nextUpdate: new Date('2026-12-01T00:00:00Z'),
        },
      },
      'which was due to be renewed on 1 December 2026',
      'good',
    ],
    // A device that never held a list: the honest doubt, and no list named.
    ['no list', { form: 'pdf', signers: [signer('not-checked')], addedAfter: null }, null, 'doubtful'],
  ])('%s', async (_case, report, listText, tone) => {
    await useLocale('en_US');
    const host = mount(<SignatureBlock report={report} />);
    await vi.waitFor(() => expect(host.querySelector('.signature-verdict')).not.toBeNull());
    expect(host.querySelector('.signature-verdict')?.className).toContain(`signature-verdict-${tone}`);
    const list = host.querySelector('.signature-trusted-list');
    if (listText === null) {
      expect(list).toBeNull();
      expect(host.textContent).toContain(tr('signature.trust.not-checked'));
    } else expect(list?.textContent).toContain(listText);
  });
});
