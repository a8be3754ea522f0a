import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import type { TextStyleName } from './theme';
import {
  backgroundColor,
  buildAppTheme,
  checkMarkColor,
  errorColor,
  getBlueButtonStyle,
  HexColor,
  primaryColor,
  primaryColorDark,
  primaryTextColor,
  primaryTextColorDark,
  primaryTextColorLight,
  textStyleClass,
} from './theme';

describe('HexColor', () => {
  it('reads six digits as an opaque colour, with or without "#", in any case', () => {
    const expected = 0xff006494;
    for (const text of ['#006494', '006494', '#00A0ff', '#00a0FF']) {
      const colour = new HexColor(text);
      expect(colour.alpha, text).toBe(0xff);
    }
    expect(new HexColor('#006494').value).toBe(expected);
    expect(new HexColor('006494').value).toBe(expected);
    expect(new HexColor('#00a0ff').value).toBe(new HexColor('00A0FF').value);
    // Every "#" goes, not only a leading one.
    expect(new HexColor('#00#6494').value).toBe(expected);
  });

  it('keeps the alpha of eight digits', () => {
    const colour = new HexColor('#80006494');
    expect(colour.value).toBe(0x80006494);
    expect(colour.alpha).toBe(0x80);
    expect([colour.red, colour.green, colour.blue]).toEqual([0x00, 0x64, 0x94]);
    expect(colour.css).toBe('rgba(0, 100, 148, 0.502)');
    expect(new HexColor('#00ffffff').css).toBe('rgba(255, 255, 255, 0)');
  });

  it('gives an unsigned 32-bit value and a CSS text', () => {
    expect(new HexColor('ffffffff').value).toBe(4294967295);
    expect(new HexColor('#162D55').css).toBe('#162d55');
    expect(new HexColor('#000000').css).toBe('#000000');
    expect(new HexColor('#006494').rgb).toBe('0, 100, 148');
  });

  it.each(['', '#', 'xyz123', '#00649G', '0x006494', ' 006494', '-06494', '1FF0064940'])(
    'refuses %j',
    (text) => {
      expect(() => new HexColor(text)).toThrow();
    },
  );
});

describe('the named colours', () => {
  it.each([
    [backgroundColor, 0xfffffbff],
    [primaryColor, 0xff006494],
    [primaryColorDark, 0xff305da8],
    [primaryTextColor, 0xff000000],
    [primaryTextColorDark, 0xff162d55],
    [primaryTextColorLight, 0xff727272],
  ])('%s', (colour, value) => {
    expect(colour.value).toBe(value);
  });
});

describe('buildAppTheme', () => {
  it('sets label medium to 14 text units, regular, in #162D55, and the medium title in a blue that reads on white', () => {
    const { textTheme } = buildAppTheme();
    expect(textTheme.labelMedium).toEqual({ color: primaryTextColorDark, size: 14, weight: 400 });
    expect(textTheme.titleMedium.color.value).toBe(0xff4d74b1);
    expect(Object.keys(textTheme)).toHaveLength(12);
  });

  it('matches the classes and colour variables of theme.css', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    const { textTheme } = buildAppTheme();
    for (const [name, style] of Object.entries(textTheme) as [
      TextStyleName,
      (typeof textTheme)[TextStyleName],
    ][]) {
      // The last rule of the class: the first one is the selector list that all styles share.
      const rules = [...css.matchAll(new RegExp(`^\\.${textStyleClass(name)} \\{([^}]*)\\}`, 'gm'))];
      const rule = rules.at(-1)?.[1] ?? '';
      expect(rule, name).toContain(`color: ${style.color.css};`);
      expect(rule, name).toContain(`font-size: calc(${style.size} * var(--tu));`);
      expect(rule, name).toContain(`font-weight: ${style.weight};`);
    }
    expect(css).toContain(`--ion-color-primary: ${primaryColor.css};`);
    expect(css).toContain(`--ion-color-primary-rgb: ${primaryColor.rgb};`);
    expect(css).toContain(`--ion-background-color: ${backgroundColor.css};`);
    expect(css).toContain(`--app-primary-dark: ${primaryColorDark.css};`);
    expect(css).toContain(`--app-error: ${errorColor.css};`);
    expect(css).toContain(`--app-checkbox-mark: ${checkMarkColor.css};`);
    expect(css).toContain(`--ion-color-danger: ${errorColor.css};`);
    expect(css).toContain(`--ion-color-danger-rgb: ${errorColor.rgb};`);
  });
});

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: HexColor, b: HexColor): number {
  const luminance = (colour: HexColor): number => {
    const [r, g, b] = [colour.red, colour.green, colour.blue].map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast', () => {
  const white = new HexColor('#ffffff');
  const { textTheme, checkbox } = buildAppTheme();

  it.each(
    (Object.entries(textTheme) as [TextStyleName, (typeof textTheme)[TextStyleName]][]).filter(
      // The display styles are white by design; a screen that puts them on a light ground sets its own.
      ([name]) => !name.startsWith('display'),
    ),
  )('%s reads at 4.5:1 at least on the page background and on white cards', (_name, style) => {
    expect(contrast(style.color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(style.color, white)).toBeGreaterThanOrEqual(4.5);
  });

  it('the tick of a checked box stands out from its fill by 3:1 at least', () => {
    expect(checkbox.checkMark).toBe(checkMarkColor);
    expect(contrast(checkbox.checkMark, checkbox.fill)).toBeGreaterThanOrEqual(3);
  });

  it('white reads on the primary colours that carry it', () => {
    for (const ground of [primaryColor, primaryColorDark, errorColor])
      expect(contrast(white, ground), ground.css).toBeGreaterThanOrEqual(4.5);
  });
});

describe('getBlueButtonStyle', () => {
  it('is the primary colour, 360px wide at most, 36 height units high, corners of 16 width units', () => {
    expect(getBlueButtonStyle()).toMatchObject({
      backgroundColor: '#006494',
      width: '360px',
      maxWidth: '100%',
      height: 'calc(36 * var(--hu))',
      borderRadius: 'calc(16 * var(--wu))',
    });
  });
});
