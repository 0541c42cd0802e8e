/**
 * @jest-environment jsdom
 */
import { NATIVE_DRIVER_FALLBACK, preparePage } from './page.web';

test("drops only the animation driver's fallback notice, and turns off the swipe back", () => {
  const original = console.warn;
  const seen = jest.fn();
  console.warn = seen;
  try {
    preparePage('#123456');
    console.warn(`${NATIVE_DRIVER_FALLBACK} because the native animated module is missing.`);
    console.warn('Animated: something else', 1);
    console.warn({ not: 'text' });
    expect(seen.mock.calls).toEqual([['Animated: something else', 1], [{ not: 'text' }]]);
  } finally {
    console.warn = original;
  }
  expect(document.documentElement.style.overscrollBehaviorX).toBe('none');
  expect(document.body.style.overscrollBehaviorX).toBe('none');
  // Scroll bars take no width from the page in any engine.
  const rules = document.head.querySelector('style[data-page]')?.textContent ?? '';
  expect(rules).toContain('scrollbar-width: none');
  expect(rules).toContain('::-webkit-scrollbar { display: none; }');
  // Keyboard focus is ringed in the colour given; a tap leaves no ring.
  expect(rules).toContain('[tabindex]:focus-visible { outline: 2px solid #123456;');
  expect(rules).toContain('[tabindex]:focus:not(:focus-visible) { outline: none; }');
  expect(rules).toContain('[role="alert"][aria-label] * { pointer-events: none !important; }');
});
