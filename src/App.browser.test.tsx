import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { htmlFixture, mount, one, unmountAll, useLocale } from '../tests/fixtures/react_dom';
import { MyApp } from './App';
import { tr } from './i18n';
import { installPlatform } from './platform/current';
import { createMemoryPlatform } from './platform/fakes';
import { reset } from './utils/registry';

beforeAll(async () => {
  await useLocale('en_US');
});

afterEach(() => {
  unmountAll();
});

describe('MyApp', () => {
  it('titles the page, colours the status bar, and sizes text in text units whatever the root font size', async () => {
    installPlatform(createMemoryPlatform({ platformName: 'web' }));
    reset();
    mount(<MyApp />);
    await vi.waitFor(() => expect(document.title).toBe(tr('app.title')));
    expect(one<HTMLMetaElement>('meta[name="theme-color"]').content).toBe('#fffbff');
    await vi.waitFor(() => one('ion-app .nav-page'));

    const sample = htmlFixture('<span class="ts-label-medium">text</span>').firstElementChild as HTMLElement;
    const unit = Math.min(window.innerWidth / 360, window.innerHeight / 690);
    const before = Number.parseFloat(getComputedStyle(sample).fontSize);
    expect(before).toBeCloseTo(14 * unit, 1);
    expect(getComputedStyle(sample).color).toBe('rgb(22, 45, 85)');
    document.documentElement.style.fontSize = '40px';
    expect(Number.parseFloat(getComputedStyle(sample).fontSize)).toBe(before);
    document.documentElement.style.fontSize = '';
  });
});
