/** Design-draft constants and the app's accent colour. */
export class Themes {
  static readonly designDraftWidth = 750.0;
  static readonly designDraftHeight = 1334.0;
  /** Height of one form input row, in design units. */
  static readonly formBasicHeight = 80.0;
  /** Opaque orange, ARGB 0xFFFEA34D. */
  static readonly primaryColor = '#FEA34D';
  static readonly grey = 'rgba(0,0,0,0.45)';
  /** Hint text of empty inputs. */
  static readonly hint = '#9E9E9E';
  static readonly divider = 'rgba(0,0,0,0.12)';
  static readonly background = '#F5F5F5';
  static readonly requiredDot = '#F44336';
}
