import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { designFontSize, designSpacing, fontSize, palette, spacing } from '../common/Themes';
import { scaledStyles } from './scaledStyles';
import { CAPTION_DOT_WIDTH, FieldCaption } from './FieldCaption';
import { Text } from './Text';

/**
 * - "fifths": a plain caption in the first fifth, the field in the other four (sign-in).
 * - "ruled": the caption with its marker, growing with the field beside it, the row underlined
 *   by a hairline (registration).
 * - "column": the caption with its marker in a fixed column of design units, then the field
 *   (the commission form).
 */
export type FormRowShape = 'fifths' | 'ruled' | 'column';

export interface FormRowProps {
  shape: FormRowShape;
  caption: string;
  /** "ruled" and "column": required fields carry the red dot (ruled rows are by default). */
  required?: boolean;
  /** "ruled": glyphs in the longest caption of the form, which all captions make room for. */
  captionGlyphs?: number;
  /** "column": the form's taller row (the default) or the regular one. */
  height?: 'tall' | 'regular';
  /**
   * "column": a tap anywhere on the row. The row only widens the target of the control in it,
   * which is what a screen reader and the keyboard reach.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One row of a form: its caption and its field, in one of the three shapes of the forms. */
export function FormRow(props: FormRowProps) {
  switch (props.shape) {
    case 'fifths':
      return <FifthsRow {...props} />;
    case 'ruled':
      return <RuledRow {...props} />;
    default:
      return <ColumnRow {...props} />;
  }
}

function FifthsRow({ caption, style, children }: FormRowProps) {
  return (
    <View style={[styles.fifths, style]}>
      <Text style={styles.fifthsCaption}>{caption}</Text>
      <View style={styles.fifthsField}>{children}</View>
    </View>
  );
}

function RuledRow({ caption, required = true, captionGlyphs = 0, style, children }: FormRowProps) {
  const scaled = useScaled();
  const room = { minWidth: CAPTION_DOT_WIDTH + captionGlyphs * fontSize.medium + spacing.s };
  return (
    <View style={[styles.ruled, scaled.ruled, style]}>
      <FieldCaption
        text={caption}
        required={required}
        style={[styles.ruledCaption, room]}
        textStyle={styles.ruledCaptionText}
      />
      {children}
    </View>
  );
}

function ColumnRow({
  caption,
  required = false,
  height = 'tall',
  onPress,
  style,
  children,
}: FormRowProps) {
  const scaled = useScaled();
  const content = (
    <>
      <FormCaption text={caption} required={required} />
      {children}
    </>
  );
  const rowHeight = height === 'tall' ? scaled.tallRow : scaled.row;
  if (onPress) {
    return (
      <Pressable
        accessible={false}
        tabIndex={-1}
        style={[styles.column, rowHeight, styles.lifted, style]}
        onPress={onPress}
      >
        {content}
      </Pressable>
    );
  }
  return <View style={[styles.column, rowHeight, style]}>{content}</View>;
}

/** The caption column of a "column" row, for a field laid out on its own below it. */
export function FormCaption({ text, required = false }: { text: string; required?: boolean }) {
  const scaled = useScaled();
  return (
    <FieldCaption
      text={text}
      required={required}
      style={scaled.captionColumn}
      textStyle={scaled.formFont}
    />
  );
}

// A row keeps its height while the touch targets of its fields reach beyond it, but never
// grows shorter than its line of text.
/** The space a "ruled" row keeps at either end. */
export const RULED_ROW_PADDING = spacing.xl;

const useScaled = scaledStyles((s) => ({
  ruled: { height: s.height(designSpacing.tallRow), minHeight: s.line(fontSize.medium) },
  row: { height: s.height(designSpacing.row), minHeight: s.line(s.size(designFontSize.form)) },
  tallRow: {
    height: s.height(designSpacing.tallRow),
    minHeight: s.line(s.size(designFontSize.form)),
  },
  captionColumn: {
    width: s.width(designSpacing.captionColumn),
    paddingLeft: s.width(designSpacing.m),
  },
  formFont: { fontSize: s.size(designFontSize.form) },
}));

const styles = StyleSheet.create({
  // The caption's fifth holds its left margin; the field's four fifths reach the row's end.
  fifths: { flexDirection: 'row', alignItems: 'center' },
  // On a narrow phone the fifth is too small for two glyphs: the caption keeps them on one
  // line, a gap after them, and the field gives way.
  fifthsCaption: {
    width: '20%',
    minWidth: spacing.page + 2 * fontSize.title + spacing.s,
    paddingLeft: spacing.page,
    fontSize: fontSize.title,
  },
  fifthsField: { width: '80%', flexShrink: 1 },
  ruled: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: RULED_ROW_PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  // The caption takes a quarter of what the dot leaves, as the fields share the rest; on a
  // narrow phone never less than its longest text on one line, and a gap.
  ruledCaption: { flexGrow: 1, flexShrink: 1, flexBasis: CAPTION_DOT_WIDTH },
  ruledCaptionText: { flex: 1, fontSize: fontSize.medium },
  column: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.surface },
  // Over the divider below, which the grown touch target of the control in it reaches into.
  lifted: { zIndex: 1 },
});
