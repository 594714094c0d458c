import { argbToCss, ThemeHelper } from './custom_theme';

/** The colours of the login, event-choice and home screens and of their pieces (ARGB). */
const ShellPalette = {
  white: 0xffffffff,
  black: 0xff000000,
  /** Login fields: label and typed text in one, the fill in the other, swapped by the theme. */
  fieldLight: 0xfff3f3f4,
  fieldDeep: 0xff010114,
  /** The decorative shape's gradient, top to bottom. */
  bezierTop: 0xfff5dc01,
  bezierBottom: 0xffa75304,
  /** The home page and its bar in the dark theme: a veil over the theme's background. */
  homeDark: 0x42000000,
  homeBarShadow: 0x29000000,
  homeTabIdle: 0xff9e9e9e,
  /** On the white bar of the light theme the idle tabs take a darker grey (5.9:1; the lighter one is 2.7:1). */
  homeTabIdleLight: 0xff616161,
  /** On the black page of the dark theme a faint outline keeps the black scan button visible. */
  scanButtonOutlineDark: 0x66ffffff,
  /** The course menu: its sheet, its shadow and the dots before each course. */
  menuSheet: 0xfff5f2f2,
  menuShadow: 0x4d000000,
  menuDots: 0x42000000,
} as const;

const css = argbToCss;

/** The login screen's colours, fields included. */
export function loginScreenVariables(dark: boolean): Record<string, string> {
  const p = ShellPalette;
  return {
    '--login-background': css(dark ? ThemeHelper.backgroundDark : p.white),
    '--login-title': css(dark ? p.white : p.black),
    '--login-title-accent': css(ThemeHelper.primaryText(dark)),
    '--login-field-text': css(dark ? p.fieldLight : p.fieldDeep),
    '--login-field-fill': css(dark ? p.fieldDeep : p.fieldLight),
    '--login-submit': css(p.black),
    '--login-submit-text': css(p.white),
  };
}

/** The decorative shape's gradient. */
export function bezierVariables(): Record<string, string> {
  return {
    '--bezier-top': css(ShellPalette.bezierTop),
    '--bezier-bottom': css(ShellPalette.bezierBottom),
  };
}

/** The home page and its bottom bar. */
export function homeScreenVariables(dark: boolean): Record<string, string> {
  const p = ShellPalette;
  return {
    '--home-background': css(dark ? p.homeDark : p.white),
    '--home-bar-shadow': css(p.homeBarShadow),
    '--home-tab': css(dark ? p.homeTabIdle : p.homeTabIdleLight),
    '--home-tab-selected': css(ThemeHelper.primaryText(dark)),
  };
}

/** The event and course choice. */
export function chooseScreenVariables(dark: boolean): Record<string, string> {
  const p = ShellPalette;
  return {
    '--choose-background': css(dark ? p.black : p.white),
    '--choose-text': css(dark ? p.white : p.black),
    '--choose-access': css(ThemeHelper.primaryColor),
    '--choose-access-text': css(ThemeHelper.onPrimary),
    '--choose-scan': css(p.black),
    '--choose-scan-text': css(p.white),
    '--choose-scan-outline': css(dark ? p.scanButtonOutlineDark : p.black),
  };
}

/** The course drop-down and its menu (the same in both themes). */
export function chooseDropdownVariables(): Record<string, string> {
  const p = ShellPalette;
  return {
    '--dropdown-field': css(ThemeHelper.primaryColor),
    '--dropdown-field-text': css(ThemeHelper.onPrimary),
    '--dropdown-menu': css(p.menuSheet),
    '--dropdown-menu-shadow': css(p.menuShadow),
    '--dropdown-entry': css(p.white),
    '--dropdown-entry-text': css(p.black),
    '--dropdown-dots': css(p.menuDots),
    '--dropdown-calendar': css(ThemeHelper.primaryOnLight),
  };
}
