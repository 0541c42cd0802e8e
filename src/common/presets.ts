// The pages' presets beside the theme's scales: radii, sizes of single elements, the design
// draft's sizes and whole-style presets, named once. Only the pages after sign-in use them, so
// they stay out of the first download.
import { palette } from './Themes';

/** Corner radii in logical pixels. */
export const radius = {
  /** A progress bar's ends. */
  xs: 2,
  /** The small accent buttons. */
  s: 4,
  /** State tags. */
  m: 5,
  /** Chips, cards and the main bar. */
  l: 10,
} as const;

/** Sizes of single elements in logical pixels, as the design fixes them. */
export const size = {
  /** The dot before a required caption or a section heading. */
  dot: 6,
  /** An upload's progress bar. */
  progressBar: 4,
  /** Room for an upload's per cent, "100%" included. */
  percentColumn: 40,
  /** The sides of "上传". */
  uploadButtonPadding: 14,
  /** A registration field: at most this wide and this high. */
  fieldWidth: 200,
  fieldHeight: 35,
  /** The verification-code button. */
  codeButtonHeight: 32,
  codeButtonWidth: 90,
  /** The order list's accent bar and the search box in it. */
  topBar: 56,
  searchBox: 34,
  /** The order detail's number line. */
  orderLine: 40,
} as const;

/** Sizes of single elements in design units, as the design draft gives them. */
export const designSize = {
  /** The draft's whole width. */
  fullWidth: 750,
  /** A band between sections of a form or profile. */
  band: 20,
  /** The space above the profile's footer. */
  footerGap: 100,
  /** An attachment's row. */
  fileRow: 60,
  /** The description input of the commission form. */
  descriptionWidth: 700,
  descriptionHeight: 250,
  /** The registration page's agreement line. */
  agreementLine: 100,
  /** The gap between the code button and its row's end. */
  codeButtonInset: 10,
  /** An ordered service's block and a product's card on the order page. */
  serviceBlock: 150,
  productCard: 150,
  /** The order page's description. */
  orderDescription: 260,
  /** The notices' card: its width and height, and its top below the body's. */
  noticeCardWidth: 680,
  noticeCardHeight: 100,
  noticeCardTop: 100,
  /** A sub-tab bar's height. */
  subTabBar: 80,
  /** The project sheet's list, and its line when there are no projects. */
  projectList: 400,
  noProjects: 50,
} as const;

/** Style presets a control takes whole. */
export const presets = {
  /** A raised button's shadow. */
  raised: {
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
} as const;
