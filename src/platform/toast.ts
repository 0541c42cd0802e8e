import Toast from 'react-native-root-toast';

/** A short toast centred on the screen, in the platform's default colours. */
export function showShortToast(message: string): void {
  Toast.show(message, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.CENTER,
    textStyle: { fontSize: 16 },
    accessibilityRole: 'alert',
    accessibilityLabel: message,
  });
}
