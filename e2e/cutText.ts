// The page side of the check that no text is cut: sent as source text, so the test's own
// transpiling does not rewrite it for the page.

/**
 * Every text on screen whose lines do not fit the boxes it is drawn in: a line reaching past
 * its own box, or past a box around it that draws an edge (a border, a fill of its own) or
 * clips, up to the nearest scroll view (what lies beyond a scroll view is reached by
 * scrolling). A text drawn on a set number of lines (cut on purpose, with an ellipsis) may
 * leave its later lines out, but no line it shows may be cut through.
 */
export const CUT_TEXTS = `(() => {
  const TOLERANCE = 1;
  const style = (e) => getComputedStyle(e);
  const scrolls = (e) => /(auto|scroll)/.test(style(e).overflowX + style(e).overflowY);
  const clips = (e) => /(hidden|clip)/.test(style(e).overflowX + style(e).overflowY);
  const transparent = (c) => c === 'transparent' || /rgba\\(.*, 0\\)$/.test(c);
  const drawsEdge = (e) => {
    const s = style(e);
    const border = ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) => parseFloat(s['border' + side + 'Width']) > 0 && s['border' + side + 'Style'] !== 'none'
        && !transparent(s['border' + side + 'Color']));
    return border || !transparent(s.backgroundColor);
  };
  const hidden = (e) => {
    if (e.closest('[aria-hidden=true]')) return true;
    for (let a = e; a; a = a.parentElement) {
      const s = style(a);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return true;
    }
    return false;
  };
  const cut = [];
  for (const element of document.body.querySelectorAll('*')) {
    const own = [...element.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (own.length === 0 || hidden(element)) continue;
    const range = document.createRange();
    const lines = own.flatMap((node) => {
      range.selectNodeContents(node);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    });
    if (lines.length === 0) continue;
    const s = style(element);
    const onPurpose = s.textOverflow === 'ellipsis' || Number(s.webkitLineClamp) > 0;
    const problems = [];
    for (let box = element; box && box !== document.body; box = box.parentElement) {
      if (box !== element && scrolls(box)) break;
      if (box !== element && !clips(box) && !drawsEdge(box)) continue;
      const r = box.getBoundingClientRect();
      for (const line of lines) {
        const shown = line.top < r.bottom - TOLERANCE && line.bottom > r.top + TOLERANCE;
        if (onPurpose && !shown) continue; // a line left out on purpose
        const across = line.left < r.left - TOLERANCE || line.right > r.right + TOLERANCE;
        const down = line.top < r.top - TOLERANCE || line.bottom > r.bottom + TOLERANCE;
        if (down || (across && !onPurpose)) {
          problems.push((box === element ? 'its own box' : 'a box around it') +
            ' ' + Math.round(r.width) + ' x ' + Math.round(r.height) +
            ', a line ' + Math.round(line.width) + ' x ' + Math.round(line.height));
          break;
        }
      }
      if (problems.length > 0) break;
    }
    if (problems.length > 0) {
      const text = own.map((n) => n.textContent.trim()).join(' ').slice(0, 30);
      cut.push(text + ': ' + problems[0]);
    }
  }
  return [...new Set(cut)];
})()`;

/** The widest box on screen that holds the app's pages, in CSS pixels. */
export const APP_WIDTH = `(() => {
  const root = document.querySelector('[data-testid=app-column]') || document.getElementById('root');
  return root.getBoundingClientRect().width;
})()`;
