import { StyleSheet, View } from 'react-native';

import { fontSize, palette, Themes } from '../../common/Themes';
import { scaledStyles } from '../scaledStyles';
import { type Autofill, TextField } from '../TextField';

export interface BaseTextProps {
  /** Hint shown while the field is empty; also its accessible name. */
  text: string;
  /** Masks the input (passwords): no copy or cut. */
  obscure?: boolean;
  onChanged: (value: string) => void;
  /** The keyboard's Enter or Go: the form's main action. */
  onSubmit?: () => void;
  autofill?: Autofill;
}

/** The underlined one-line input of the login form; it keeps its own text. */
export function BaseText({ text, obscure = false, onChanged, onSubmit, autofill }: BaseTextProps) {
  const scaled = useScaled();
  return (
    <View style={[styles.row, scaled.row]}>
      <TextField
        hint={text}
        masked={obscure}
        verbatim
        autofill={autofill}
        style={styles.input}
        onChangeText={onChanged}
        {...(onSubmit && { returnKeyType: 'go' as const, onSubmitEditing: onSubmit })}
      />
    </View>
  );
}

const useScaled = scaledStyles((s) => ({ row: { height: s.height(Themes.formBasicHeight) } }));

const styles = StyleSheet.create({
  row: {
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  input: { flex: 1, fontSize: fontSize.large, paddingVertical: 0 },
});
