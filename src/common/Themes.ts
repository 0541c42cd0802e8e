/**
 * The design tokens: every colour by what it means, the font and spacing scales, and the
 * design draft the design-unit sizes are measured on. Nothing outside this file writes a
 * colour literal (a lint rule keeps it so).
 */

/**
 * The typeface of the web build: the system fonts react-native-web names for Latin text, then
 * Simplified Chinese faces by name (Apple, Windows, Android and Linux) before the generic
 * family, so that every engine draws the Chinese text with the same face instead of the
 * fallback it happens to pick (another face, another weight, another line height). The phones
 * draw with their system font.
 */
export const WEB_FONT_FAMILY = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  'sans-serif',
].join(', ');

/** Colours by meaning. */
export const palette = {
  /** Opaque orange, ARGB 0xFFFEA34D: main buttons, selected tabs and filters, links, chips. */
  accent: '#FEA34D',
  /** Text and icons drawn on the accent colour. */
  onAccent: '#FFFFFF',
  /** Pages, rows and cards. */
  surface: '#FFFFFF',
  /** The grey bands between sections and the body behind cards. */
  background: '#F5F5F5',
  text: '#000000',
  /** Form captions and values. */
  formText: '#333333',
  secondaryText: 'rgba(0,0,0,0.45)',
  /** Hint text of empty inputs. */
  hint: '#9E9E9E',
  /** Icons and captions of the unselected bottom tabs. */
  inactiveIcon: 'rgba(0,0,0,0.54)',
  divider: 'rgba(0,0,0,0.12)',
  /** A pressed row. */
  pressed: '#FAFAFA',
  /** The fill of chips. */
  chipFill: '#FAFAFA',
  /** The fill of status tags. */
  tagFill: 'rgba(250,250,250,0.9)',
  /** The fill behind a modal sheet. */
  scrim: 'rgba(0,0,0,0.54)',
  /** The box that holds an image's place until it has loaded. */
  placeholder: '#EEEEEE',
  /** The touch ripple on accent buttons (Android). */
  ripple: 'rgba(255,255,255,0.3)',
  shadow: '#000000',
  /** A disabled button's fill and caption. */
  disabledFill: 'rgba(0,0,0,0.12)',
  disabledText: 'rgba(0,0,0,0.38)',
  /** The dot before the caption of a required field. */
  required: '#F44336',
  /** What went wrong, in a row (an upload that failed): red dark enough to read small. */
  failure: '#D32F2F',
  transparent: 'transparent',
  /** The colours an order's state tag is drawn in. */
  status: {
    notStarted: '#2196F3',
    inProgress: '#000000',
    done: '#4CAF50',
  },
} as const;

/** Font sizes in logical pixels, smallest first. */
export const fontSize = {
  caption: 12,
  small: 13,
  body: 14,
  medium: 15,
  large: 16,
  title: 18,
} as const;

/** The height one line of text of this size needs, whatever face draws it. */
export const textLineHeight = (size: number): number => Math.ceil(size * 1.5);

/** Font sizes in design units (converted with `ScreenAdapter.size`). */
export const designFontSize = {
  form: 24,
  sheet: 28,
} as const;

/** Paddings, margins and gaps in logical pixels. */
export const spacing = {
  hairline: 2,
  xxs: 4,
  tight: 5,
  xs: 6,
  s: 8,
  m: 10,
  l: 12,
  xl: 15,
  xxl: 20,
  page: 30,
  /** Between the sign-in page's logo and its first row. */
  section: 50,
} as const;

/** Lengths in design units (converted with `ScreenAdapter.width` / `height`). */
export const designSpacing = {
  hairline: 1,
  xs: 15,
  s: 16,
  m: 20,
  l: 30,
  row: 80,
  tallRow: 100,
  /** The caption column of the commission form's rows. */
  captionColumn: 170,
} as const;

/** Design-draft constants, and the accent colour under its established names. */
export class Themes {
  static readonly designDraftWidth = 750.0;
  static readonly designDraftHeight = 1334.0;
  /** Height of one form input row, in design units. */
  static readonly formBasicHeight = 80.0;
  static readonly primaryColor = palette.accent;
  static readonly grey = palette.secondaryText;
}
