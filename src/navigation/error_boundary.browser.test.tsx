/*
 * Checks what shows when a component throws while drawing, in a real DOM: on the only page, on a
 * page above another, in a dialog, and in an error boundary used by itself. A shared flag decides
 * whether the test component throws. Each test waits for the fallback, presses its button, and
 * then checks that the part is drawn again or that the page or dialog has gone.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { mount, one, openOverlays, unmountAll, useLocale } from '../../tests/fixtures/react_dom';
import { ErrorBoundary, navigation, NavigationRoot } from './index';

/**
 * Changing this redraws nothing by itself: the component reads it the next time it is drawn.
 */
let broken = true;

/** Fails to draw while `broken` holds. */
function Fragile() {
  if (broken) throw new Error('cannot draw');
  return <div data-testid="fragile">drawn</div>;
}

function Home() {
  return <div data-testid="home" />;
}

function failure(): HTMLElement {
  return one('[role="alert"]');
}

function failureButton(): HTMLButtonElement {
  return one<HTMLButtonElement>('button', failure());
}

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  // The tests compare the buttons' English texts, so the language is set before anything is
  // mounted.
  await useLocale('en_US');
});

afterEach(() => {
  unmountAll();
  // Two of the tests clear the flag, and the next one needs a component that fails again.
  broken = true;
  vi.restoreAllMocks();
});

describe('a part of the screen that fails to draw', () => {
  it('on the only page, says so and draws the page again on retry', async () => {
    // The failure is intended, so what goes to console.error is kept out of the test's output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(<NavigationRoot firstPage={Fragile} onExit={() => {}} />);
    await vi.waitFor(() => expect(failure().textContent).toContain('This page could not be shown.'));
    expect(failure().classList.contains('nav-failure')).toBe(true);
    expect(failureButton().textContent).toBe('Try again');

    // Cleared before the click, since the retry draws the same component again and it would fail
    // once more.
    broken = false;
    failureButton().click();
    await vi.waitFor(() => one('[data-testid="fragile"]'));
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('on a page above another, offers the way back to it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(<NavigationRoot firstPage={Home} onExit={() => {}} />);
    await vi.waitFor(() => one('[data-testid="home"]'));
    // The promise is kept because it settles when the page is left, which the test checks after
    // pressing the button.
    const left = navigation.push(Fragile, undefined);
    await vi.waitFor(() => expect(failureButton().textContent).toBe('Back'));

    failureButton().click();
    // Leaving through the fallback gives the caller no result, but it does settle the promise, so
    // code awaiting the page is not left hanging.
    await expect(left).resolves.toBeUndefined();
    expect(navigation.canGoBack()).toBe(false);
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')).toBeNull());
  });

  it('in a dialog, says so inside the dialog and closes it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(<NavigationRoot firstPage={Home} onExit={() => {}} />);
    await vi.waitFor(() => one('[data-testid="home"]'));
    const closed = navigation.showDialog(() => <Fragile />);
    await vi.waitFor(() => expect(failureButton().textContent).toBe('Close'));
    // The fallback sits within the overlay's own element, so the failure has not spread to the
    // page beneath.
    expect(openOverlays()[0]?.contains(failure())).toBe(true);

    failureButton().click();
    await expect(closed).resolves.toBeUndefined();
    expect(openOverlays()).toHaveLength(0);
  });

  it('tells its own listener the error, and its reset draws the part again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: unknown[] = [];
    mount(
      <ErrorBoundary
        onError={(error) => heard.push(error)}
        fallback={(reset) => (
          <button type="button" id="reset" onClick={reset}>
            reset
          </button>
        )}
      >
        <Fragile />
      </ErrorBoundary>,
    );
    await vi.waitFor(() => one('#reset'));
    // The listener is called from componentDidCatch, once for the failure caught, however often
    // React tried to draw the part. The errors are compared by content, not identity.
    expect(heard).toEqual([new Error('cannot draw')]);

    broken = false;
    one('#reset').click();
    await vi.waitFor(() => one('[data-testid="fragile"]'));
    // The successful redraw after the reset reports nothing further.
    expect(heard).toHaveLength(1);
  });
});
