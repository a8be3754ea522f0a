/**
 * MyApp, the root: Ionic in Material mode, the theme, the title, the status bar colour, the
 * application-wide pointer behaviour and the navigation root with the first page.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import './theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { tr } from './i18n';
import { SplashScreenPage as FirstPage } from './page/splashScreenPage';
import { backgroundColor } from './theme';
import type { PageComponent } from './navigation';
import { NavigationRoot } from './navigation';

setupIonicReact({ mode: 'md' });

/** The page the application opens on. */
const firstPage: PageComponent = FirstPage;

/** Sets the browser's and the system's bar colour (the status bar of an installed web app). */
export function setStatusBarColour(colour: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.append(meta);
  }
  meta.content = colour;
}

const TEXT_FIELD =
  'input:not([type="checkbox"]):not([type="radio"]):not([type="range"]), textarea, [contenteditable]:not([contenteditable="false"])';
/** What takes a tap for itself: a tap on one of these keeps the keyboard where it is. */
const CONTROL = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-button',
  'ion-item[button]',
  'ion-select',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-tab-button',
].join(', ');

function inPath(event: Event, selector: string): Element | undefined {
  return event
    .composedPath()
    .find((node): node is Element => node instanceof Element && node.matches(selector));
}

/** A tap anywhere that no control takes removes the focus from a text field, closing the keyboard. */
export function installBlurOnTapOutside(doc: Document = document): () => void {
  const onPointerDown = (event: PointerEvent): void => {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || !active.matches(TEXT_FIELD)) return;
    if (inPath(event, CONTROL) !== undefined) return;
    active.blur();
  };
  doc.addEventListener('pointerdown', onPointerDown, true);
  return () => doc.removeEventListener('pointerdown', onPointerDown, true);
}

function scrollableIn(event: Event): HTMLElement | undefined {
  return event.composedPath().find((node): node is HTMLElement => {
    if (!(node instanceof HTMLElement)) return false;
    const style = getComputedStyle(node);
    const vertical = /auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    const horizontal = /auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth;
    return vertical || horizontal;
  });
}

/** How far a mouse moves before a press becomes a drag, and no longer a click. */
const DRAG_SLOP = 6;

/**
 * Lists and pages scroll when dragged with a mouse, as they do with a finger. A drag that moved
 * swallows the click that ends it, so dragging over a card does not open it.
 */
export function installMouseDragScroll(doc: Document = document): () => void {
  let drag: { target: HTMLElement; x: number; y: number; left: number; top: number; moved: boolean } | null =
    null;

  const swallowClick = (event: MouseEvent): void => {
    event.stopPropagation();
    event.preventDefault();
  };

  const onPointerDown = (event: PointerEvent): void => {
    drag = null;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (
      inPath(event, 'input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== undefined
    )
      return;
    const target = scrollableIn(event);
    if (target === undefined) return;
    drag = {
      target,
      x: event.clientX,
      y: event.clientY,
      left: target.scrollLeft,
      top: target.scrollTop,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent): void => {
    if (drag === null) return;
    if ((event.buttons & 1) === 0) {
      drag = null;
      return;
    }
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    drag.moved = true;
    drag.target.scrollLeft = drag.left - dx;
    drag.target.scrollTop = drag.top - dy;
    doc.getSelection()?.removeAllRanges();
  };

  const onPointerUp = (): void => {
    if (drag?.moved === true) {
      doc.addEventListener('click', swallowClick, true);
      // The click, if any, follows the release at once; a later one is a click of its own.
      setTimeout(() => doc.removeEventListener('click', swallowClick, true), 0);
    }
    drag = null;
  };

  // Dragging an image or a link would start the browser's own drag and drop instead.
  const onDragStart = (event: DragEvent): void => {
    if (drag !== null) event.preventDefault();
  };

  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('pointermove', onPointerMove, true);
  doc.addEventListener('pointerup', onPointerUp, true);
  doc.addEventListener('pointercancel', onPointerUp, true);
  doc.addEventListener('dragstart', onDragStart, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointerDown, true);
    doc.removeEventListener('pointermove', onPointerMove, true);
    doc.removeEventListener('pointerup', onPointerUp, true);
    doc.removeEventListener('pointercancel', onPointerUp, true);
    doc.removeEventListener('dragstart', onDragStart, true);
  };
}

export const MyApp = observer(function MyApp() {
  const title = tr('app.title');

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    setStatusBarColour(backgroundColor.css);
    const stopBlur = installBlurOnTapOutside();
    const stopDrag = installMouseDragScroll();
    return () => {
      stopBlur();
      stopDrag();
    };
  }, []);

  return (
    <IonApp>
      <NavigationRoot firstPage={firstPage} />
    </IonApp>
  );
});
