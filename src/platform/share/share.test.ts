import { describe, expect, it } from 'vitest';

import { describeUnavailableShareContract } from './share.contract';
import { FakeShare } from './fake';

describeUnavailableShareContract('FakeShare when unavailable', () => {
  const share = new FakeShare();
  share.unavailable = true;
  return share;
});

describe('FakeShare', () => {
  it('records each request as it was at the time of sharing', async () => {
    const share = new FakeShare();
    const files = ['/DATA/a.json'];
    await share.share({ title: 'backup', text: 'a', files });
    files.push('/DATA/b.json');
    await share.share({ text: 'b' });
    expect(share.requests).toEqual([{ title: 'backup', text: 'a', files: ['/DATA/a.json'] }, { text: 'b' }]);
  });

  it('records a request that then fails, but not one refused as unavailable', async () => {
    const share = new FakeShare();
    share.failure = new Error('no target');
    await expect(share.share({ text: 'a' })).rejects.toThrow('no target');
    share.unavailable = true;
    await expect(share.share({ text: 'b' })).rejects.toThrow(/unavailable/);
    expect(share.requests).toEqual([{ text: 'a' }]);
  });
});
