import Toast from 'react-native-root-toast';

import { showWith } from './toastShow';

/** A short toast centred on the screen, in the platform's default colours. */
export function showShortToast(message: string): void {
  showWith(Toast, message);
}
