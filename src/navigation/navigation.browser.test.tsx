/*
 * Exercises the navigation service through a mounted NavigationRoot: calls and input events go in,
 * and the document, the focus and the returned promises are checked. The test pages carry
 * data-testid marks, from which the helpers find the enclosing .nav-page and read whether it is
 * hidden or inert. The navigation object is shared by the cases, so each mounts a root first, and
 * afterEach unmounts it and resets the recorded answers and calls. What depends on drawing or
 * animation is polled with vi.waitFor; stack state such as canGoBack is read right after the call.
 */
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { mount, one, openOverlays, unmountAll, useLocale } from '../../tests/fixtures/react_dom';
import { navigation, NavigationRoot, useBackHandler, useOverlayTitleId } from './index';

function Home() {
  return (
    <div data-testid="home">
      <button type="button" id="opener">
        open
      </button>
      <input id="field" />
    </div>
  );
}

/**
 * The count lives in component state, so a value that survives being covered shows that the page
 * was never unmounted.
 */
function Detail({ arg }: { arg: string }) {
  const [count, setCount] = useState(0);
  return (
    <div data-testid="detail">
      <span id="detail-arg">{arg}</span>
      <button type="button" id="count" onClick={() => setCount(count + 1)}>
        {count}
      </button>
    </div>
  );
}

function Other({ arg }: { arg: number }) {
  return <div data-testid="other">{arg}</div>;
}

/**
 * The answers Guarded gives to the back action, taken from the front. True means the page dealt
 * with it and stays; once the queue is empty the answer is false and the page is left.
 */
const backAnswers: boolean[] = [];
let backCalls = 0;

function Guarded() {
  useBackHandler(() => {
    backCalls += 1;
    return backAnswers.shift() ?? false;
  });
  return <div data-testid="guarded" />;
}

/**
 * The heading takes the id that the overlay provides, which is how the dialog's aria-labelledby
 * finds it. The button closes with 'ok', so a test can tell this close from a dismissal, which
 * gives undefined.
 */
function TitledDialog({ close }: { close: (result?: string) => void }) {
  return (
    <div>
      <h2 id={useOverlayTitleId()}>Title</h2>
      <button type="button" id="dialog-ok" onClick={() => close('ok')}>
        ok
      </button>
    </div>
  );
}

function pageHost(testId: string): HTMLElement {
  const page = one(`[data-testid="${testId}"]`).closest<HTMLElement>('.nav-page');
  if (page === null) throw new Error(`${testId} is not in a page`);
  return page;
}

/**
 * False for a page that is not in the document as well as for a hidden or inert one. Only the
 * page's own attributes count: an overlay that makes the whole .nav-pages inert does not make its
 * page count as not shown.
 */
function pageShown(testId: string): boolean {
  const page = document.querySelector(`[data-testid="${testId}"]`)?.closest('.nav-page');
  return (
    page !== null && page !== undefined && !page.hasAttribute('data-hidden') && !page.hasAttribute('inert')
  );
}

function hardwareBack(): void {
  // What Ionic dispatches for the Android back button: the highest priority handler runs.
  const handlers: { priority: number; handler: () => unknown }[] = [];
  // dispatchEvent runs its listeners before it returns, so the list of handlers is complete when
  // it is sorted below.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  // Sorted from the highest priority down, so of handlers at 0 and 100 only the one at 100 runs.
  // With none registered, best is undefined and the press does nothing.
  const best = handlers.sort((a, b) => b.priority - a.priority)[0];
  void best?.handler();
}

const onExit = vi.fn();

/**
 * Resolves once the first page is drawn, so a test can look up its elements without waiting again.
 */
async function start(): Promise<void> {
  mount(<NavigationRoot firstPage={Home} onExit={onExit} />);
  await vi.waitFor(() => one('[data-testid="home"]'));
}

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  // The download notification is checked by its English text, so the locale must not depend on the
  // browser's.
  await useLocale('en_US');
});

afterEach(() => {
  unmountAll();
  onExit.mockClear();
  // Emptied in place, because Guarded's handler reads this same array; an answer left over would
  // change the next test's back action.
  backAnswers.length = 0;
  backCalls = 0;
});

describe('the page stack', () => {
  it('pushes a page with its argument and resolves with the result given to back', async () => {
    await start();
    const result = navigation.push<string, string>(Detail, 'RSSMRA80A01H501U');
    // Read without waiting: the stack has to change within the push call, not when the transition
    // ends.
    expect(navigation.canGoBack()).toBe(true);
    await vi.waitFor(() => expect(pageShown('detail')).toBe(true));
    expect(one('#detail-arg').textContent).toBe('RSSMRA80A01H501U');
    // The covered page stays in the document and is only marked hidden, which may come after the
    // new page is shown, hence a wait of its own.
    await vi.waitFor(() => expect(pageHost('home').hasAttribute('data-hidden')).toBe(true));

    navigation.back('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(navigation.canGoBack()).toBe(false);
    // The page beneath must already be shown when the result arrives, while the page that leaves
    // may stay in the document until its transition is over.
    expect(pageShown('home')).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="detail"]')).toBeNull());
  });

  it('keeps a covered page mounted with its state, and back on the only page does nothing', async () => {
    await start();
    void navigation.push(Detail, 'a', { transition: 'none' });
    await vi.waitFor(() => expect(pageShown('detail')).toBe(true));
    // Leaves a mark in the page: a remount would put the count back to 0.
    one('#count').click();
    await vi.waitFor(() => expect(one('#count').textContent).toBe('1'));
    void navigation.push(Other, 7, { transition: 'fade' });
    await vi.waitFor(() => expect(pageShown('other')).toBe(true));
    expect(pageShown('detail')).toBe(false);

    navigation.back();
    await vi.waitFor(() => expect(pageShown('detail')).toBe(true));
    expect(one('#count').textContent).toBe('1');
    // The stack holds two pages here, so the first back leaves Detail and the other two find only
    // the root, which they must not remove.
    navigation.back();
    navigation.back();
    navigation.back();
    expect(navigation.canGoBack()).toBe(false);
    await vi.waitFor(() => expect(pageShown('home')).toBe(true));
  });

  it('replaces the whole stack with no way back, and the replaced pages resolve without a result', async () => {
    await start();
    const left = navigation.push(Detail, 'x', { transition: 'none' });
    await navigation.replaceAll(Other, 3);
    // The caller of a replaced page must not be left waiting: its promise resolves with undefined
    // instead of staying pending or rejecting.
    await expect(left).resolves.toBeUndefined();
    expect(navigation.canGoBack()).toBe(false);
    expect(pageShown('other')).toBe(true);
    // No polling here: once replaceAll has resolved, the old pages must be out of the document,
    // not merely hidden.
    expect(document.querySelector('[data-testid="home"]')).toBeNull();
    expect(document.querySelector('[data-testid="detail"]')).toBeNull();
    navigation.back();
    expect(pageShown('other')).toBe(true);
  });
});

describe('the focus after a page change', () => {
  // The button stands before the heading on purpose, so focus on the heading shows that it was
  // chosen over the page's first control.
  function Titled({ arg }: { arg: string }) {
    return (
      <div data-testid="titled">
        <button type="button" id="titled-button">
          before the heading
        </button>
        <h1 id="titled-heading">{arg}</h1>
      </div>
    );
  }

  it('goes to the new page’s heading, and back to the control that opened the page', async () => {
    await start();
    const opener = one<HTMLButtonElement>('#opener');
    // Push has to find the focus on this button, as it is the element the focus must return to.
    opener.focus();
    void navigation.push(Titled, 'Heading');
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('titled-heading'));
    // Focusable by script only: not a stop of the Tab key, and no ring of a control.
    expect(one('#titled-heading').tabIndex).toBe(-1);
    expect(one('#titled-heading').hasAttribute('data-nav-focus')).toBe(true);

    navigation.back();
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('goes to the heading of the page beneath when the control that opened the page is gone', async () => {
    await start();
    void navigation.push(Titled, 'Below', { transition: 'none' });
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('titled-heading'));
    // Moves the focus off the heading, so that this button is the control Detail is opened from.
    // Its removal while covered leaves nothing to return to, and the heading has to take the focus
    // instead.
    one<HTMLButtonElement>('#titled-button').focus();
    void navigation.push(Detail, 'x', { transition: 'none' });
    await vi.waitFor(() => expect(pageShown('detail')).toBe(true));
    one('#titled-button').remove();
    navigation.back();
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Below'));
  });
});

describe('dialogs and sheets', () => {
  it('resolve with the result they were closed with, and with nothing when closed by a tap outside', async () => {
    await start();
    const confirmed = navigation.showDialog<string>((close) => <TitledDialog close={close} />);
    await vi.waitFor(() => one('#dialog-ok')).then((button) => button.click());
    await expect(confirmed).resolves.toBe('ok');
    expect(openOverlays()).toHaveLength(0);

    const tapped = navigation.showBottomSheet<string>((close) => <TitledDialog close={close} />);
    // The tap closes the sheet without a result, so the promise resolves with undefined and does
    // not reject.
    await vi.waitFor(() => one('.nav-backdrop')).then((backdrop) => backdrop.click());
    await expect(tapped).resolves.toBeUndefined();
  });

  it('are named by their title or label, modal, and make the page beneath inert', async () => {
    await start();
    void navigation.showDialog<string>((close) => <TitledDialog close={close} />);
    const dialog = await vi.waitFor(() => one('[role="dialog"]'));
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Follows the id to the element, since an aria-labelledby that points at nothing would leave
    // the dialog without a name.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Title');
    expect(one('.nav-pages').hasAttribute('inert')).toBe(true);
    // The wait matters twice: the pages must no longer be inert when it resolves, and the dialog
    // must be gone before the next lookup by the same role, which is meant for the sheet.
    await navigation.closeDialogsAndSheets();
    expect(one('.nav-pages').hasAttribute('inert')).toBe(false);

    void navigation.showBottomSheet(() => <p>no title</p>, { label: 'Choose a backup' });
    const sheet = await vi.waitFor(() => one('[role="dialog"]'));
    expect(sheet.getAttribute('aria-label')).toBe('Choose a backup');
    // aria-labelledby takes precedence over aria-label, so it must be absent where no title
    // element uses the id.
    expect(sheet.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('ignore a tap outside when not dismissible, but close on the back action', async () => {
    await start();
    const dialog = navigation.showDialog(() => <p>stay</p>, { dismissible: false });
    const sheet = navigation.showBottomSheet(() => <p>stay</p>, { dismissible: false, draggable: false });
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(2));
    for (const backdrop of document.querySelectorAll<HTMLElement>('.nav-backdrop')) backdrop.click();
    // An ignored tap gives no signal to wait for. 400 ms is well over the 150 ms an overlay takes
    // to leave, so a wrong close would show by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(openOverlays()).toHaveLength(2);
    expect(document.querySelector('.nav-sheet-handle')).toBeNull();

    // The back action closes one overlay at a time, the sheet first because it was opened last.
    // Escape then does the same for the dialog; dismissible: false holds off only the taps
    // outside.
    hardwareBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(openOverlays()).toHaveLength(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(dialog).resolves.toBeUndefined();
    expect(navigation.hasOverlay()).toBe(false);
  });

  it('take the focus when they open and give it back to the element that had it', async () => {
    await start();
    const opener = one<HTMLButtonElement>('#opener');
    opener.focus();
    const closed = navigation.showDialog<string>((close) => <TitledDialog close={close} />);
    await vi.waitFor(() => expect(one('[role="dialog"]').contains(document.activeElement)).toBe(true));

    const nested = navigation.showBottomSheet(() => <button type="button">inner</button>);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(2));
    const [lower, upper] = openOverlays();
    expect(upper?.contains(document.activeElement)).toBe(true);
    // Only the topmost overlay may be reached, so the dialog under the sheet is inert just as the
    // pages are.
    expect(lower?.closest('.nav-overlay')?.hasAttribute('inert')).toBe(true);
    hardwareBack();
    await nested;
    // The focus unwinds one level at a time: closing the sheet returns it to the dialog, and only
    // closing the dialog returns it to the opener.
    expect(lower?.contains(document.activeElement)).toBe(true);

    one('#dialog-ok').click();
    await closed;
    expect(document.activeElement).toBe(opener);
  });

  it('give the focus back to a control inside a component of its own (as Ionic draws its buttons)', async () => {
    await start();
    const host = document.createElement('div');
    const inner = document.createElement('button');
    host.attachShadow({ mode: 'open' }).append(inner);
    one('[data-testid="home"]').append(host);
    inner.focus();
    expect(host.shadowRoot?.activeElement).toBe(inner);
    const closed = navigation.showDialog<string>((close) => <TitledDialog close={close} />);
    await vi.waitFor(() => expect(one('[role="dialog"]').contains(document.activeElement)).toBe(true));
    one('#dialog-ok').click();
    await closed;
    // The document reports focus inside a shadow root as its host, so the button itself has to be
    // read from the shadow root.
    expect(document.activeElement).toBe(host);
    expect(host.shadowRoot?.activeElement).toBe(inner);
  });

  it('close on a drag of the handle far enough down, and stay on a short one', async () => {
    await start();
    const closed = navigation.showBottomSheet(() => <div style={{ height: '200px' }}>content</div>);
    const handle = await vi.waitFor(() => one('.nav-sheet-handle'));
    // One whole gesture of a single pointer that starts at y 300: drag(310) moves 10 px down and
    // must leave the sheet open, drag(600) moves 300 px and must close it.
    const drag = (to: number): void => {
      handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 300, pointerId: 7 }));
      handle.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientY: to, pointerId: 7 }));
      handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: to, pointerId: 7 }));
    };
    drag(310);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(navigation.hasOverlay()).toBe(true);
    drag(600);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('snack bars', () => {
  it('go after their time, on a tap when dismissible, or when closed', async () => {
    await start();
    // The three bars go in three ways: this one by its 50 ms timer (3 to 2), the second by a tap
    // (2 to 1), the third only through its handle (1 to 0). A durationMs of null sets no time
    // limit.
    navigation.showSnackBar('short', { durationMs: 50 });
    const tapped = navigation.showSnackBar('tap me', { durationMs: null });
    const kept = navigation.showSnackBar(<span id="kept">kept</span>, {
      durationMs: null,
      dismissible: false,
    });
    await vi.waitFor(() => expect(document.querySelectorAll('.nav-snackbar')).toHaveLength(3));
    await vi.waitFor(() => expect(document.querySelectorAll('.nav-snackbar')).toHaveLength(2));
    // Both remaining bars are tapped, and only the dismissible one may go.
    for (const snack of document.querySelectorAll<HTMLElement>('.nav-snackbar')) snack.click();
    await vi.waitFor(() => expect(document.querySelectorAll('.nav-snackbar')).toHaveLength(1));
    expect(one('#kept')).toBeTruthy();
    // The tap has already removed this bar, so closing it through its handle must have no further
    // effect.
    tapped.close();
    kept.close();
    await vi.waitFor(() => expect(document.querySelectorAll('.nav-snackbar')).toHaveLength(0));
  });

  it('show the download notification with the tax code and a progress bar, not dismissible', async () => {
    await start();
    navigation.showDownloadNotification('RSSMRA80A01H501U');
    const snack = await vi.waitFor(() => one('.nav-snackbar'));
    expect(snack.textContent).toContain('Downloading the document');
    expect(snack.textContent).toContain('RSSMRA80A01H501U');
    // The bar's code comes with the first download notification.
    await vi.waitFor(
      () =>
        expect(snack.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')?.type).toBe(
          'indeterminate',
        ),
      { timeout: 10_000 },
    );
    snack.click();
    // Leaves time for a bar closed by the tap to disappear, so finding it afterwards means that
    // the tap was ignored.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('.nav-snackbar')).not.toBeNull();
  });
});

describe('closeOverlays', () => {
  it('closes every snack bar, then the dialogs and sheets, then leaves the page when one lies beneath', async () => {
    await start();
    void navigation.push(Detail, 'd', { transition: 'none' });
    navigation.showDownloadNotification('X');
    const dialog = navigation.showDialog(() => <p>dialog</p>, { dismissible: false });
    void navigation.showBottomSheet(() => <p>sheet</p>);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(2));

    // Records the state at the moment the dialog's promise resolves, which is what proves the
    // order: no snack bar left, yet the page still on the stack. Checks made after closeOverlays
    // could not tell the steps apart.
    const seen: string[] = [];
    void dialog.then(() =>
      seen.push(
        `dialog closed; snack bars ${document.querySelectorAll('.nav-snackbar').length}; back ${navigation.canGoBack()}`,
      ),
    );
    await navigation.closeOverlays();
    expect(seen).toEqual(['dialog closed; snack bars 0; back true']);
    expect(navigation.hasOverlay()).toBe(false);
    expect(navigation.canGoBack()).toBe(false);
    await vi.waitFor(() => expect(pageShown('home')).toBe(true));

    // On the only page it closes what is open and leaves the page alone.
    await navigation.closeOverlays();
    expect(pageShown('home')).toBe(true);
  });
});

describe('the back action', () => {
  it('closes a dialog first, then asks the page, then leaves it, and on the only page exits', async () => {
    await start();
    void navigation.push(Guarded, undefined, { transition: 'none' });
    await vi.waitFor(() => expect(pageShown('guarded')).toBe(true));
    const dialog = navigation.showDialog(() => <p>over the page</p>);
    await vi.waitFor(() => expect(openOverlays()).toHaveLength(1));

    hardwareBack();
    await dialog;
    // The dialog used up this back, so the page's handler must not have been asked.
    expect(backCalls).toBe(0);

    // One true is queued, so the next back is taken by the page and it stays. The one after finds
    // the queue empty, gets false and leaves the page.
    backAnswers.push(true);
    hardwareBack();
    expect(backCalls).toBe(1);
    expect(navigation.canGoBack()).toBe(true);

    hardwareBack();
    expect(backCalls).toBe(2);
    expect(navigation.canGoBack()).toBe(false);

    hardwareBack();
    // Once also means that none of the three earlier backs, which had a dialog or a page to deal
    // with, called onExit.
    await vi.waitFor(() => expect(onExit).toHaveBeenCalledOnce());
  });
});
