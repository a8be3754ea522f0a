import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { mount, one, unmountAll, useLocale } from '../tests/fixtures/react_dom';
import { installBlurOnTapOutside, installMouseDragScroll, MyApp } from './App';
import { tr } from './i18n';
import { installPlatform } from './platform/current';
import { createMemoryPlatform } from './platform/fakes';
import { reset } from './utils/registry';

const cleanups: (() => void)[] = [];

function fixture(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.append(box);
  cleanups.push(() => box.remove());
  return box;
}

function pointer(target: Element, type: string, init: PointerEventInit): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, composed: true, button: 0, buttons: 1, ...init }),
  );
}

beforeAll(async () => {
  await useLocale('en_US');
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  unmountAll();
});

describe('a tap outside any control', () => {
  it('takes the focus from a text field, and a tap on a control or the field leaves it', () => {
    cleanups.push(installBlurOnTapOutside());
    const box = fixture('<input id="f"><button id="b">b</button><div id="empty" style="height:50px"></div>');
    const field = one<HTMLInputElement>('#f', box);
    for (const keeper of ['#b', '#f']) {
      field.focus();
      pointer(one(keeper, box), 'pointerdown', { pointerType: 'touch' });
      expect(document.activeElement, keeper).toBe(field);
    }
    pointer(one('#empty', box), 'pointerdown', { pointerType: 'touch' });
    expect(document.activeElement).not.toBe(field);
  });
});

describe('dragging with a mouse', () => {
  it('scrolls the list under the pointer and swallows the click that ends the drag', async () => {
    cleanups.push(installMouseDragScroll());
    const box = fixture(
      '<div id="list" style="height:100px;overflow-y:auto"><button id="card" style="display:block;height:1000px">card</button></div>',
    );
    const list = one('#list', box);
    const card = one('#card', box);
    const clicks = vi.fn();
    card.addEventListener('click', clicks);

    pointer(card, 'pointerdown', { pointerType: 'mouse', clientX: 10, clientY: 200 });
    pointer(card, 'pointermove', { pointerType: 'mouse', clientX: 10, clientY: 120 });
    pointer(card, 'pointerup', { pointerType: 'mouse', clientX: 10, clientY: 120, buttons: 0 });
    card.click();
    expect(list.scrollTop).toBe(80);
    expect(clicks).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));

    // A press that does not move is a click; a finger scrolls by itself.
    pointer(card, 'pointerdown', { pointerType: 'mouse', clientX: 10, clientY: 200 });
    pointer(card, 'pointerup', { pointerType: 'mouse', clientX: 10, clientY: 200, buttons: 0 });
    card.click();
    expect(clicks).toHaveBeenCalledOnce();
    pointer(card, 'pointerdown', { pointerType: 'touch', clientX: 10, clientY: 200 });
    pointer(card, 'pointermove', { pointerType: 'touch', clientX: 10, clientY: 100 });
    expect(list.scrollTop).toBe(80);
  });
});

describe('MyApp', () => {
  it('titles the page, colours the status bar, and sizes text in text units whatever the root font size', async () => {
    installPlatform(createMemoryPlatform({ platformName: 'web' }));
    reset();
    mount(<MyApp />);
    await vi.waitFor(() => expect(document.title).toBe(tr('app.title')));
    expect(one<HTMLMetaElement>('meta[name="theme-color"]').content).toBe('#fffbff');
    await vi.waitFor(() => one('ion-app .nav-page'));

    const sample = fixture('<span class="ts-label-medium">text</span>').firstElementChild as HTMLElement;
    const unit = Math.min(window.innerWidth / 360, window.innerHeight / 690);
    const before = Number.parseFloat(getComputedStyle(sample).fontSize);
    expect(before).toBeCloseTo(14 * unit, 1);
    expect(getComputedStyle(sample).color).toBe('rgb(22, 45, 85)');
    document.documentElement.style.fontSize = '40px';
    expect(Number.parseFloat(getComputedStyle(sample).fontSize)).toBe(before);
    document.documentElement.style.fontSize = '';
  });
});
