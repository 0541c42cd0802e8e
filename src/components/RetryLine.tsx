import { StyleSheet } from 'react-native';

import { fontSize, palette, spacing } from '../common/Themes';
import { Button } from './Button';

export const RETRY_LINE = '加载失败,点击重试';

/** Said where a page's content would be when loading it failed; a tap asks again. */
export function RetryLine({ onRetry }: { onRetry: () => void }) {
  return (
    <Button
      variant="text"
      label={RETRY_LINE}
      style={styles.retry}
      textStyle={styles.text}
      onPress={onRetry}
    />
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'center', paddingVertical: spacing.m, paddingHorizontal: spacing.l },
  text: { color: palette.secondaryText, fontSize: fontSize.body },
});
