/**
 * The application's colours, text styles and button style. theme.css carries the same values as CSS
 * (Ionic's variables, the scaling units and one class per text style); a unit test keeps the two equal.
 */
import type { CSSProperties } from 'react';

/** A colour from a hex text: "RRGGBB" (made opaque) or "AARRGGBB", with or without "#", any case. */
export class HexColor {
  /** Alpha in the top byte, then red, green, blue. */
  readonly value: number;

  constructor(hex: string) {
    let digits = hex.toUpperCase().replace(/#/g, '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new SyntaxError(`"${hex}" is not a hexadecimal colour.`);
    // More than eight digits would not fit the 32 bits of a colour; cutting them would give another one.
    if (digits.length > 8) throw new RangeError(`"${hex}" has more digits than a colour holds.`);
    this.value = Number.parseInt(digits, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** "r, g, b", the form of Ionic's *-rgb variables. */
  get rgb(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  /** "#rrggbb" when opaque, else rgba() with the alpha as a fraction. */
  get css(): string {
    if (this.alpha === 0xff) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.rgb}, ${alpha})`;
  }

  toString(): string {
    return this.css;
  }
}

export const backgroundColor = new HexColor('#fffbff');
export const primaryColor = new HexColor('#006494');
export const primaryColorDark = new HexColor('#305da8');
export const primaryTextColor = new HexColor('#000000');
export const primaryTextColorDark = new HexColor('#162D55');
export const primaryTextColorLight = new HexColor('#727272');
/** The standard dialog's default confirm colour, and the text colour of its cancel button. */
export const secondaryColor = primaryColor;
/** The alert colour: the offline banner and title bars, a denied permission, a backup's delete button. */
export const errorColor = new HexColor('#d32f2f');

const white = new HexColor('#ffffff');

/**
 * The tick of a checked box. The design draws it in the primary colour on the dark primary fill,
 * 1.00:1, so it cannot be seen; this is the nearest colour that stands out from the fill by 3.1:1.
 */
export const checkMarkColor = new HexColor('#7abaef');

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface AppTextStyle {
  color: HexColor;
  /** In text units. */
  size: number;
  weight: 400 | 500 | 600 | 700;
}

export interface AppTheme {
  brightness: 'light';
  fontFamily: 'Montserrat';
  backgroundColor: HexColor;
  primaryColor: HexColor;
  primaryColorDark: HexColor;
  secondaryColor: HexColor;
  titleBar: { elevation: 0; background: 'transparent'; statusBarIcons: 'dark' };
  checkbox: { fill: HexColor; checkMark: HexColor };
  textTheme: Record<TextStyleName, AppTextStyle>;
}

export function buildAppTheme(): AppTheme {
  // The design's #5579b7 reads at 4.37:1 on white, short of the 4.5:1 that small text needs; this is
  // the nearest blue that reaches it on the page background too (4.61:1 on #fffbff, 4.72:1 on white).
  const titleMediumColor = new HexColor('#4d74b1');
  return {
    brightness: 'light',
    fontFamily: 'Montserrat',
    backgroundColor,
    primaryColor,
    primaryColorDark,
    secondaryColor,
    titleBar: { elevation: 0, background: 'transparent', statusBarIcons: 'dark' },
    checkbox: { fill: primaryColorDark, checkMark: checkMarkColor },
    textTheme: {
      displayLarge: { color: white, size: 12, weight: 700 },
      displayMedium: { color: white, size: 16, weight: 400 },
      displaySmall: { color: white, size: 14, weight: 400 },
      titleLarge: { color: primaryColor, size: 24, weight: 600 },
      titleMedium: { color: titleMediumColor, size: 16, weight: 700 },
      titleSmall: { color: primaryTextColor, size: 12, weight: 400 },
      bodyLarge: { color: primaryTextColor, size: 16, weight: 700 },
      bodyMedium: { color: primaryTextColor, size: 16, weight: 400 },
      bodySmall: { color: primaryTextColor, size: 14, weight: 400 },
      labelLarge: { color: primaryTextColorDark, size: 16, weight: 700 },
      labelMedium: { color: primaryTextColorDark, size: 14, weight: 400 },
      labelSmall: { color: primaryTextColorLight, size: 12, weight: 400 },
    },
  };
}

/** Sizes in the units of the 360 × 690 design, as CSS lengths that follow the screen size. */
export function wu(n: number): string {
  return `calc(${n} * var(--wu))`;
}

export function hu(n: number): string {
  return `calc(${n} * var(--hu))`;
}

export function tu(n: number): string {
  return `calc(${n} * var(--tu))`;
}

/** The CSS class of a text style in theme.css: titleMedium -> "ts-title-medium". */
export function textStyleClass(name: TextStyleName): string {
  return `ts-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** A text style as inline CSS, for a style that a screen changes (say, its colour). */
export function textStyle(name: TextStyleName, overrides: CSSProperties = {}): CSSProperties {
  const style = buildAppTheme().textTheme[name];
  return {
    fontFamily: 'Montserrat, sans-serif',
    color: style.color.css,
    fontSize: tu(style.size),
    fontWeight: style.weight,
    backgroundColor: 'transparent',
    ...overrides,
  };
}

/**
 * The blue button: 360 logical pixels by 36 height units, corners of 16 width units. The width is the
 * design width, not scaled, and never more than the space it is given.
 */
export function getBlueButtonStyle(): CSSProperties {
  return {
    backgroundColor: primaryColor.css,
    color: white.css,
    width: '360px',
    maxWidth: '100%',
    height: hu(36),
    borderRadius: wu(16),
    border: 'none',
    fontFamily: 'Montserrat, sans-serif',
  };
}
