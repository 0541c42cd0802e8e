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
 * Focus: each engine draws its own ring around a focused control (or none), and some draw one
 * after a tap; keyboard focus now shows the same dark ring everywhere (it reads on white and
 * on the accent bars alike), and a tap or click shows none. Toasts take no taps.
 */
export const pageCss = (focusColour: string) =>
  [
    '* { scrollbar-width: none; }',
    '*::-webkit-scrollbar { display: none; }',
    `[tabindex]:focus-visible { outline: 2px solid ${focusColour}; outline-offset: 2px; }`,
    '[tabindex]:focus:not(:focus-visible) { outline: none; }',
    // A toast (an alert named by its message) lets taps through to what lies beneath it: the
    // library makes it a touchable that hides on a tap, and a tap meant for the button under
    // a centred toast was lost. The library sets its pointer events inline, hence !important.
    '[role="alert"][aria-label] * { pointer-events: none !important; }',
  ].join('\n');

function addPageStyles(focusColour: string): void {
  const style = document.createElement('style');
  style.setAttribute('data-page', 'morvane');
  style.textContent = pageCss(focusColour);
  document.head.appendChild(style);
}

/** The page as the app needs it, set once at start; keyboard focus is ringed in `focusColour`. */
export function preparePage(focusColour: string): void {
  quietNativeDriverFallback();
  addPageStyles(focusColour);
  // A sideways swipe would otherwise go back in the browser's history, out of the app, and a
  // half-filled form with it.
  document.documentElement.style.overscrollBehaviorX = 'none';
  document.body.style.overscrollBehaviorX = 'none';
}

/**
 * Takes away the logo the document drew over the page before the app ran (the element marked
 * `markAttribute`), once the first page is drawn beneath it: the login page draws the same
 * picture in the same place.
 */
export function dropEarlyLogo(markAttribute: string): void {
  document.querySelector(`[${markAttribute}]`)?.remove();
}

/**
 * Lets go of the keyboard focus before the page on show changes: the page left behind is
 * hidden from assistive technology, and a control in it must not keep the focus there. The
 * next Tab starts from the top of the page that opens.
 */
export function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
