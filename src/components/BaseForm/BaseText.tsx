import { StyleSheet, View } from 'react-native';

import { fontSize, palette, Themes } from '../../common/Themes';
import { guarded } from '../../services/guard';
import { scaledStyles } from '../scaledStyles';
import { type Autofill, TextField } from '../TextField';

export interface BaseTextProps {
  /** Hint shown while the field is empty, read after the field's name. */
  text: string;
  /** The caption beside the field: its accessible name (the hint's, without one). */
  label?: string;
  /** Masks the input (passwords): no copy or cut. */
  obscure?: boolean;
  onChanged: (value: string) => void;
  /** The keyboard's Enter or Go: the form's main action, a failure of it handled as a tap's. */
  onSubmit?: () => unknown;
  autofill?: Autofill;
}

/** The underlined one-line input of the login form; it keeps its own text. */
export function BaseText({
  text,
  label,
  obscure = false,
  onChanged,
  onSubmit,
  autofill,
}: BaseTextProps) {
  const scaled = useScaled();
  return (
    <View style={[styles.row, scaled.row]}>
      <TextField
        hint={text}
        label={label}
        masked={obscure}
        verbatim
        autofill={autofill}
        style={styles.input}
        onChangeText={onChanged}
        {...(onSubmit && {
          returnKeyType: 'go' as const,
          onSubmitEditing: () => guarded(onSubmit),
        })}
      />
    </View>
  );
}

// The row keeps its height while the field's touch target reaches beyond it, but never
// grows shorter than the field's line of text.
const useScaled = scaledStyles((s) => ({
  row: { height: s.height(Themes.formBasicHeight), minHeight: s.line(fontSize.large) },
}));

const styles = StyleSheet.create({
  row: {
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  input: { flex: 1, fontSize: fontSize.large, paddingVertical: 0 },
});
