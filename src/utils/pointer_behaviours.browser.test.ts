import { afterEach, describe, expect, it, vi } from 'vitest';

import { htmlFixture, one, unmountAll } from '../../tests/fixtures/react_dom';
import { installBlurOnTapOutside, installMouseDragScroll } from './pointer_behaviours';

const cleanups: (() => void)[] = [];

function pointer(target: Element, type: string, init: PointerEventInit): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, composed: true, button: 0, buttons: 1, ...init }),
  );
}

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  unmountAll();
});

describe('a tap outside any control', () => {
  it('takes the focus from a text field, and a tap on a control or the field leaves it', () => {
    cleanups.push(installBlurOnTapOutside());
    const box = htmlFixture(
      '<input id="f"><button id="b">b</button><div id="empty" style="height:50px"></div>',
    );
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
    const box = htmlFixture(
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
