/*
 * Drives lazyPage through loads that the test settles by hand, so the fallback, the loaded page
 * and a failed load can each be seen at a chosen moment. The first two cases start the screens on
 * a plain base page, push the lazy page through the shared navigation and read what is visible.
 * The last calls ready alone, with nothing drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { startScreens, stopScreens } from '../../tests/fixtures/screens';
import { tr } from '../i18n';
import { lazyPage } from './lazy_page';
import { navigation } from './service';
import type { PageComponent } from './types';

function Base() {
  return <p>base</p>;
}

function Shown({ arg }: { arg: string }) {
  return <h1>shown {arg}</h1>;
}

/** A load that the test settles itself. */
function gate() {
  // A promise runs its executor synchronously, so settle is assigned before gate returns; the !
  // tells the type checker as much.
  let settle!: (outcome: PageComponent<string> | Error) => void;
  const promise = new Promise<PageComponent<string>>((resolve, reject) => {
    settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  return { promise, settle };
}

afterEach(stopScreens);

describe('lazyPage', () => {
  it('shows its fallback while the code loads, then the page with its argument', async () => {
    await startScreens(Base);
    const load = gate();
    const Lazy = lazyPage(
      () => load.promise,
      () => <p>loading</p>,
    );
    void navigation.push(Lazy, 'A');
    await expect.element(page.getByText('loading')).toBeVisible();
    load.settle(Shown);
    await expect.element(page.getByRole('heading', { name: 'shown A' })).toBeVisible();
    // Loaded, the page is drawn at once, and a push waits for nothing.
    navigation.back();
    await Lazy.ready(0);
    void navigation.push(Lazy, 'B');
    await expect.element(page.getByRole('heading', { name: 'shown B' })).toBeVisible();
    expect(document.body.textContent).not.toContain('loading');
  });

  it('tells a failed load with a way back, and loads again when opened again', async () => {
    await startScreens(Base);
    const loads = [gate(), gate()];
    // Counts the loads and picks the gate: the first call takes loads[0], the second loads[1]. A
    // final count of 2 shows that the failed load was not reused for the second page.
    let calls = 0;
    const Lazy = lazyPage(
      () => loads[calls++]!.promise,
      () => <p>loading</p>,
    );
    void navigation.push(Lazy, 'A');
    loads[0]!.settle(new Error('offline'));
    await expect.element(page.getByRole('alert').getByText(tr('page.error.label'))).toBeVisible();
    await page.getByRole('button', { name: tr('button.back') }).click();
    await expect.element(page.getByText('base')).toBeVisible();

    void navigation.push(Lazy, 'B');
    loads[1]!.settle(Shown);
    await expect.element(page.getByRole('heading', { name: 'shown B' })).toBeVisible();
    expect(calls).toBe(2);
  });

  it('lets a push wait a short while at most for code that does not come', async () => {
    const Lazy = lazyPage(
      () => new Promise<PageComponent<string>>(() => {}),
      () => null,
    );
    // The load never settles, so only ready's own timer can resolve this, after 50 ms instead of
    // the default 400.
    await expect(Lazy.ready(50)).resolves.toBeUndefined();
  });
});
