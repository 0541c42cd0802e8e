/**
 * The toast library animates with `useNativeDriver: true`. A browser has no native driver, so
 * react-native-web runs the same animation in JavaScript and warns once per page that it did.
 * That line says nothing about this app; it is dropped, every other warning passes through.
 */
export const NATIVE_DRIVER_FALLBACK = 'Animated: `useNativeDriver` is not supported';

function quietNativeDriverFallback(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_FALLBACK)) return;
    warn(...args);
  };
}

/**
 * Rules the page needs in every engine. Scroll bars: a phone draws its indicator over the
 * content, but Firefox (and WebKit on a desktop) take width for a bar beside it, which narrows
 * every scrolling page by a few pixels in that engine alone; the lists scroll as before.
 */
export const PAGE_CSS = [
  '* { scrollbar-width: none; }',
  '*::-webkit-scrollbar { display: none; }',
].join('\n');

function addPageStyles(): void {
  const style = document.createElement('style');
  style.setAttribute('data-page', 'morvane');
  style.textContent = PAGE_CSS;
  document.head.appendChild(style);
}

/** The page as the app needs it, set once at start. */
export function preparePage(): void {
  quietNativeDriverFallback();
  addPageStyles();
  // A sideways swipe would otherwise go back in the browser's history, out of the app, and a
  // half-filled form with it.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
}

/** The mark of the logo the web document draws before any script has run. */
export const EARLY_LOGO_MARK = 'data-early-logo';

/**
 * Takes away the logo the document drew over the page before the app ran, once the first page
 * is drawn beneath it (the login page draws the same picture in the same place).
 */
export function dropEarlyLogo(): void {
  document.querySelector(`[${EARLY_LOGO_MARK}]`)?.remove();
}
