// The browser's history following the page stack, in a real Chromium's history: back, a refused
// back, in-app back, forward, dialogs, the exit notice's open window, and the stack rebuilt from an
// address.
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { mount, one, openOverlays, unmountAll, useLocale } from '../../tests/fixtures/react_dom';
import { navigation, NavigationRoot, registerRoute, useBackHandler, usePageAddressPart } from './index';

function Splash() {
  return <div data-testid="splash" />;
}

let tab = '';
/** What the root answers to the next back actions: leave, keep itself, or keep itself with the exit notice. */
let keepAnswers: (boolean | 'notice')[] = [];

function Root({ arg }: { arg?: { tab: string } }) {
  usePageAddressPart(arg?.tab ?? tab);
  useBackHandler(() => {
    const answer = keepAnswers.shift() ?? false;
    if (answer === 'notice') navigation.keepExitOpen(600);
    return answer !== false;
  });
  return (
    <div data-testid="root">
      <h1>Root</h1>
      <button type="button" id="open">
        open
      </button>
      <span id="root-tab">{arg?.tab ?? ''}</span>
    </div>
  );
}

function Detail({ arg }: { arg: string }) {
  return (
    <div data-testid="detail">
      <button type="button">first control</button>
      <h1 id="detail-heading">{arg}</h1>
    </div>
  );
}

/** What a reload finds: the documents that are still there. */
const present = new Set(['A', 'B']);

registerRoute<{ tab: string } | undefined>({
  name: '',
  page: Root,
  hasPart: true,
  part: () => '',
  rebuild: (part) => (part === 'second' ? { tab: part } : null),
});
registerRoute<string>({
  name: 'document',
  page: Detail,
  hasPart: true,
  part: (code) => code,
  rebuild: (code) => (present.has(code) ? code : null),
});

function depth(): number | undefined {
  return (history.state as { navDepth?: number } | null)?.navDepth;
}

async function settled(expectedDepth: number, hash: string, timeout = 1000): Promise<void> {
  await vi.waitFor(
    () => {
      expect(depth()).toBe(expectedDepth);
      expect(location.hash).toBe(hash);
    },
    { timeout },
  );
}

function showing(testId: string): boolean {
  const page = document.querySelector(`[data-testid="${testId}"]`)?.closest('.nav-page');
  return (
    page !== null &&
    page !== undefined &&
    !page.hasAttribute('data-hidden') &&
    page.getAttribute('data-phase') !== 'leaving'
  );
}

/** Opens at `hash` as if the address had been typed: a fresh entry, then the splash hands over to the root. */
async function open(hash = ''): Promise<void> {
  history.replaceState(null, '', `${location.pathname}${location.search}${hash}`);
  mount(<NavigationRoot firstPage={Splash} followHistory onExit={() => undefined} />);
  await vi.waitFor(() => one('[data-testid="splash"]'));
  await navigation.replaceAll(Root, undefined);
}

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await useLocale('en_US');
});

afterEach(() => {
  unmountAll();
  tab = '';
  keepAnswers = [];
});

describe('the history follows the page stack', () => {
  it('gives a pushed page an entry with its address, and back in the browser leaves the page', async () => {
    await open();
    // The entry the app was opened at is the base; the root stands on the one above it.
    await settled(1, '#/');
    void navigation.push(Detail, 'A');
    await settled(2, '#/document/A');
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('detail-heading'));

    history.back();
    await vi.waitFor(() => expect(showing('detail')).toBe(false));
    expect(navigation.canGoBack()).toBe(false);
    await settled(1, '#/');
  });

  it('puts the entry back when the page keeps itself, and holds the root entry off while the exit notice waits', async () => {
    await open();
    await settled(1, '#/');
    keepAnswers = [true];
    history.back();
    await vi.waitFor(() => expect(keepAnswers).toHaveLength(0));
    await settled(1, '#/');

    // The exit notice: for its window the next back would leave, so the root's entry stays off.
    // The wall clock stands still meanwhile, so however slow the machine, the window is still open
    // when the entry is looked at; it closes only when the clock is moved past it.
    const shownAt = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(shownAt);
    try {
      keepAnswers = ['notice'];
      history.back();
      await vi.waitFor(() => expect(keepAnswers).toHaveLength(0));
      await settled(0, '#/');
      // The synchroniser looks again when the window would have closed (600 ms on its timer).
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(depth()).toBe(0);
      clock.mockReturnValue(shownAt + 601);
      // Its next look comes within the window's length, on a timer of the loaded machine.
      await settled(1, '#/', 10_000);
    } finally {
      clock.mockRestore();
    }
  });

  it('takes its entries back when the app leaves a page itself, and does not go forward to a page left', async () => {
    await open();
    void navigation.push(Detail, 'A', { transition: 'none' });
    void navigation.push(Detail, 'B', { transition: 'none' });
    await settled(3, '#/document/A/document/B');
    navigation.back();
    await settled(2, '#/document/A');
    navigation.back();
    await settled(1, '#/');

    history.forward();
    // Forward lands on an entry of a page that is gone: the history comes back to the root's.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settled(1, '#/');
    expect(navigation.canGoBack()).toBe(false);
  });

  it('gives a dialog an entry of its own: back in the browser closes it, its own close takes the entry', async () => {
    await open();
    const opener = one<HTMLButtonElement>('#open');
    opener.focus();
    const first = navigation.showDialog(() => <p>first</p>);
    await settled(2, '#/');
    history.back();
    await expect(first).resolves.toBeUndefined();
    expect(openOverlays()).toHaveLength(0);
    await settled(1, '#/');
    expect(document.activeElement).toBe(opener);

    const second = navigation.showDialog((close) => (
      <button type="button" id="close" onClick={() => close()}>
        close
      </button>
    ));
    await settled(2, '#/');
    (await vi.waitFor(() => one('#close'))).click();
    await second;
    await settled(1, '#/');
    expect(navigation.hasOverlay()).toBe(false);
  });

  it('follows the root page’s own part of the address with the entry it stands on', async () => {
    await open();
    await settled(1, '#/');
    tab = 'second';
    unmountAll();
    // A new root on the same entry takes it over and writes its own part.
    await open('#/');
    await settled(1, '#/second');
  });

  it('runs one back action per entry when the browser goes back several at once', async () => {
    await open();
    void navigation.push(Detail, 'A', { transition: 'none' });
    void navigation.push(Detail, 'B', { transition: 'none' });
    await settled(3, '#/document/A/document/B');
    history.go(-2);
    await settled(1, '#/');
    await vi.waitFor(() => expect(navigation.canGoBack()).toBe(false));
  });
});

describe('a stack rebuilt from the address', () => {
  it.each([
    ['a page still there', '#/document/A', ['A'], '#/document/A', '', '#/'],
    [
      'two pages and the root’s part',
      '#/second/document/A/document/B',
      ['A', 'B'],
      '#/second/document/A/document/B',
      'second',
      '#/second/document/A',
    ],
    [
      'a stale page falls back to the one beneath',
      '#/document/A/document/GONE',
      ['A'],
      '#/document/A',
      '',
      '#/',
    ],
    ['a stale address falls back to the root', '#/document/GONE', [], '#/', '', ''],
    ['an address of nothing known', '#/nowhere/at/all', [], '#/', '', ''],
  ])('%s', async (_name, hash, codes, written, rootTab, beneath) => {
    await open(hash);
    await vi.waitFor(() =>
      expect(navigation.getSnapshot().pages.filter((p) => p.phase !== 'replaced')).toHaveLength(
        codes.length + 1,
      ),
    );
    const args = navigation
      .getSnapshot()
      .pages.filter((p) => p.page === Detail)
      .map((p) => p.arg);
    expect(args).toEqual(codes);
    expect(one('#root-tab').textContent).toBe(rootTab);
    await settled(codes.length + 1, written);

    // Back in the browser walks down the rebuilt stack, not out of the app.
    if (codes.length > 0) {
      history.back();
      await settled(codes.length, beneath);
    }
  });

  it('goes to an address typed over the app’s, and back from there to the root', async () => {
    await open();
    void navigation.push(Detail, 'A', { transition: 'none' });
    await settled(2, '#/document/A');
    location.hash = '#/document/B';
    await vi.waitFor(() => {
      const shown = navigation
        .getSnapshot()
        .pages.filter((p) => p.phase === 'shown' || p.phase === 'entering');
      expect(shown.map((p) => p.arg)).toEqual([undefined, 'B']);
    });
    await settled(2, '#/document/B');
    history.back();
    await vi.waitFor(() => expect(navigation.canGoBack()).toBe(false));
    await settled(1, '#/');
  });

  it('keeps the entries beneath on a reload', async () => {
    await open();
    void navigation.push(Detail, 'A', { transition: 'none' });
    await settled(2, '#/document/A');
    unmountAll();
    // The same entry, with its state: as after a reload.
    mount(<NavigationRoot firstPage={Splash} followHistory onExit={() => undefined} />);
    await vi.waitFor(() => one('[data-testid="splash"]'));
    await navigation.replaceAll(Root, undefined);
    await vi.waitFor(() => expect(showing('detail')).toBe(true));
    await settled(2, '#/document/A');
    history.back();
    await vi.waitFor(() => expect(navigation.canGoBack()).toBe(false));
    await settled(1, '#/');
  });
});
