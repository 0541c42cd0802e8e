import { whenIdle } from './idle';
import { showWith } from './toastShow';

// The first screen draws no toast: the browser fetches the toast's code once it is idle, or
// with the first message if that comes sooner. Messages keep their order either way.
let toastModule: Promise<typeof import('react-native-root-toast')> | undefined;
const loadToast = () => (toastModule ??= import('react-native-root-toast'));

whenIdle(() => void loadToast().catch(() => (toastModule = undefined)));

/** A short toast centred on the screen, in the platform's default colours. */
export function showShortToast(message: string): void {
  loadToast().then(
    ({ default: Toast }) => showWith(Toast, message),
    (error: unknown) => {
      toastModule = undefined; // the next message tries again
      console.error('toast unavailable:', error);
    },
  );
}
