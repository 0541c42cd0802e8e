// The page side of the seam: finding what a test names, in the same way in every engine.
// Sent as source text, so the test's own transpiling does not rewrite it for the page.
import type { Target } from './seam';

/** A target as JSON the page can read back (regular expressions as source and flags). */
function encode(target: Target): unknown {
  const out: Record<string, unknown> = { ...target };
  for (const key of ['name', 'text'] as const) {
    const value = (target as Record<string, unknown>)[key];
    if (value instanceof RegExp) out[key] = { re: value.source, flags: value.flags };
  }
  if (target.within) out.within = encode(target.within);
  return out;
}

const FIND = `(target) => {
  const matches = (value, wanted, exact) => {
    if (wanted && typeof wanted === 'object') return new RegExp(wanted.re, wanted.flags).test(value);
    return exact ? value === wanted : value.includes(wanted);
  };
  const visible = (e) => {
    if (e.closest('[aria-hidden=true]')) return false;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let a = e; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const text = (e) => (e.textContent || '').replace(/\\s+/g, ' ').trim();
  const IMPLICIT = { BUTTON: 'button', A: 'link', IMG: 'img', TEXTAREA: 'textbox' };
  const roleOf = (e) => {
    const explicit = e.getAttribute('role');
    if (explicit) return explicit;
    if (e.tagName === 'INPUT') return e.type === 'checkbox' ? 'checkbox' : 'textbox';
    if (e.tagName === 'A' && !e.hasAttribute('href')) return null;
    return IMPLICIT[e.tagName] || null;
  };
  const find = (t, scopes) => {
    let found = [];
    for (const scope of scopes) {
      if (t.role !== undefined) {
        for (const e of scope.querySelectorAll('*')) {
          if (roleOf(e) !== t.role) continue;
          const name = (e.getAttribute('aria-label') || text(e)).trim();
          if (t.name === undefined || matches(name, t.name, t.exact === true)) found.push(e);
        }
      } else if (t.text !== undefined) {
        const all = [...scope.querySelectorAll('*')].filter((e) => matches(text(e), t.text, t.exact === true));
        found.push(...all.filter((e) => ![...e.children].some((c) => matches(text(c), t.text, t.exact === true))));
      } else if (t.placeholder !== undefined) {
        for (const e of scope.querySelectorAll('input,textarea')) {
          if (e.placeholder.trim() === t.placeholder || e.getAttribute('aria-label') === t.placeholder) found.push(e);
        }
      } else if (t.label !== undefined) {
        for (const e of scope.querySelectorAll('[aria-label]')) {
          if (e.getAttribute('aria-label') === t.label) found.push(e);
        }
      } else if (t.testId !== undefined) {
        found.push(...scope.querySelectorAll('[data-testid="' + t.testId + '"]'));
      }
    }
    found = [...new Set(found)].filter(visible);
    if (t.nth !== undefined) {
      const one = t.nth < 0 ? found[found.length + t.nth] : found[t.nth];
      found = one ? [one] : [];
    }
    return found;
  };
  const resolve = (t) => find(t, t.within ? resolve(t.within) : [document]);
  return resolve(target);
}`;

/** An expression giving the elements on screen that match the target. */
export const findExpression = (target: Target) => `(${FIND})(${JSON.stringify(encode(target))})`;

/**
 * An expression that marks the first match with a fresh attribute value and gives the CSS
 * selector of it (null when nothing matches), so the engine's own input can aim at it.
 */
export function markExpression(target: Target, token: string) {
  return `(() => {
    const [hit] = ${findExpression(target)};
    if (!hit) return null;
    hit.scrollIntoView({ block: 'center', inline: 'nearest' });
    hit.setAttribute('data-e2e-target', ${JSON.stringify(token)});
    return '[data-e2e-target="${token}"]';
  })()`;
}

/**
 * The fields on screen with their names and descriptions as the engines compute them for a
 * field: the name from aria-labelledby, aria-label, a label, a title or else the placeholder;
 * the description from aria-describedby or aria-description, or the placeholder or title when
 * the name came from elsewhere. Blanks at either end are dropped, as the engines drop them.
 */
export const FIELDS = `(() => {
  const text = (ids) => ids.split(/\\s+/).map((id) => document.getElementById(id))
    .filter(Boolean).map((e) => e.textContent).join(' ');
  const visible = (e) => {
    if (e.closest('[aria-hidden=true]')) return false;
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
  };
  const fields = [...document.querySelectorAll('input:not([type=hidden]):not([type=file]),textarea,[role=combobox]')];
  return fields.filter(visible).map((e) => {
    const labelledBy = e.getAttribute('aria-labelledby');
    const placeholder = e.getAttribute('placeholder') || '';
    const title = e.getAttribute('title') || '';
    const label = e.id ? document.querySelector('label[for="' + e.id + '"]') : null;
    const named = labelledBy ? text(labelledBy) : e.getAttribute('aria-label') || (label && label.textContent) || title;
    const describedBy = e.getAttribute('aria-describedby');
    const description = describedBy ? text(describedBy) : e.getAttribute('aria-description') ||
      (named ? placeholder || (title !== named ? title : '') : '');
    const role = e.getAttribute('role') || 'textbox';
    const value = role === 'combobox' ? e.textContent : e.value;
    return { role, name: (named || placeholder).trim(), description: description.trim(), value: (value || '').trim() };
  });
})()`;
