/**
 * Focus in and out of an overlay: it moves into a dialog or sheet when it opens, stays inside while
 * it is open (the page beneath is inert), and goes back to the element that had it once it closes.
 */
import { lastOf } from '../utils/arrays';

/** What the keyboard's Tab can reach, Ionic's controls included. */
export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex^="-"])',
  'ion-button:not([disabled])',
  'ion-checkbox:not([disabled])',
  'ion-radio:not([disabled])',
  'ion-toggle:not([disabled])',
  'ion-item[button]:not([disabled])',
  '.ion-focusable:not([disabled])',
].join(', ');

/** The key press that the overlay's panel hears, as any UI toolkit's keyboard event carries it. */
export interface PanelKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly currentTarget: HTMLElement;
  preventDefault(): void;
}

/**
 * The element that has the focus, if any but the page's body: inside a component's shadow root
 * (Ionic's buttons), the control there, since its host cannot take the focus back itself.
 */
export function focusedElement(): HTMLElement | null {
  let active = globalThis.document?.activeElement ?? null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Whether the element, or any element it is drawn in across shadow roots, is inert. */
function insideInert(element: Element): boolean {
  let node: Element | null = element;
  while (node !== null) {
    if (node.closest('[inert]') !== null) return true;
    const root = node.getRootNode();
    node = root instanceof ShadowRoot ? root.host : null;
  }
  return false;
}

/** Gives the focus back to the element that had it, unless it is gone or now inert. */
export function returnFocus(target: HTMLElement | null | undefined): void {
  if (target?.isConnected && !insideInert(target)) target.focus({ preventScroll: true });
}

/** Moves the focus into a freshly opened panel: onto its `data-autofocus` element, else the panel. */
export function focusInto(panel: HTMLElement): void {
  const target = panel.querySelector<HTMLElement>('[data-autofocus]') ?? panel;
  target.focus({ preventScroll: true });
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[inert]'));
}

/** Keeps Tab inside the overlay: the page beneath is inert, and focus must not fall out to the browser. */
export function trapTab(event: PanelKeyEvent): void {
  if (event.key !== 'Tab') return;
  const panel = event.currentTarget;
  const items = focusables(panel);
  const first = items[0];
  const last = lastOf(items);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** What a page's focus goes to once it is shown: its marked element, its heading, its title. */
const PAGE_FOCUS = ['[data-page-focus]', 'h1', '[role="heading"][aria-level="1"]', 'ion-title', 'h2'];

/** How many frames a page's heading may take to be drawn (Ionic draws its parts a little later). */
const PAGE_FOCUS_FRAMES = 30;

function rendered(element: HTMLElement): boolean {
  return element.closest('[hidden], [inert]') === null && element.getClientRects().length > 0;
}

function pageFocusTarget(host: HTMLElement): HTMLElement | undefined {
  for (const selector of PAGE_FOCUS) {
    const target = [...host.querySelectorAll<HTMLElement>(selector)].find(rendered);
    if (target !== undefined) return target;
  }
  return undefined;
}

function focusOn(target: HTMLElement): boolean {
  if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) {
    // Focusable by script only, and marked so: a heading is no control and draws no focus ring.
    target.tabIndex = -1;
    target.setAttribute('data-nav-focus', '');
  }
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * Moves the focus to the page with this id: its heading (made focusable by script only), else its
 * first control, else the page itself, so the focus never falls to the body after a navigation.
 * Ionic draws a page's parts a few frames after React has, so the heading is looked for over the
 * next frames; should the focus move meanwhile (the user, or the page itself), it stays there.
 */
export function focusPage(pageId: number): void {
  const doc = globalThis.document;
  if (doc === undefined) return;
  const before = doc.activeElement;
  let frames = 0;
  const attempt = (): void => {
    const host = doc.querySelector<HTMLElement>(`.nav-page[data-page-id="${pageId}"]`);
    if (host === null || host.closest('[inert]') !== null) return;
    const active = doc.activeElement;
    if (active !== before && active !== doc.body && active !== host) return;
    const target = pageFocusTarget(host);
    if (target !== undefined && focusOn(target)) return;
    frames += 1;
    if (frames < PAGE_FOCUS_FRAMES) {
      requestAnimationFrame(attempt);
      return;
    }
    const control = focusables(host).find(rendered);
    if (control === undefined || !focusOn(control)) focusOn(host);
  };
  attempt();
}
