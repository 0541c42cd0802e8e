import type ToastType from 'react-native-root-toast';

type Toast = typeof ToastType;

/** The toast on screen, if any: a new one takes its place rather than covering it. */
let current: ReturnType<Toast['show']> | undefined;

/** A short toast centred on the screen, in the platform's default colours. */
export function showWith(Toast: Toast, message: string): void {
  if (current !== undefined) Toast.hide(current);
  current = Toast.show(message, {
    duration: Toast.durations.SHORT,
    position: Toast.positions.CENTER,
    textStyle: { fontSize: 16 },
    accessibilityRole: 'alert',
    accessibilityLabel: message,
  });
}
