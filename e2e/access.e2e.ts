// The keyboard (Space and Enter on check boxes, Escape on the project sheet, focus only on
// what is shown, the ring around it) and the names screen readers give the fields.
import { findExpression } from './engines/dom';
import type { AccessibleField, EnginePage, Target } from './engines/seam';
import { eachEngine } from './harness';
import {
  AGREEMENT,
  bottomTab,
  isChecked,
  LOGIN_BUTTON,
  PASSWORD_FIELD,
  PROJECT_FIELD,
  openSignedIn,
} from './steps';
import { type TourPage, tourAllPages } from './tour';

/**
 * The part of a field that the test compares; its value is left out and checked separately where
 * it matters.
 */
type Named = Pick<AccessibleField, 'role' | 'name' | 'description'>;
/**
 * Most fields are text boxes, so the role comes last and is given only for the project's combobox.
 */
const field = (name: string, description: string, role = 'textbox'): Named => ({
  role,
  name,
  description,
});

/** Each page's fields: named by their captions, described by their hints. */
const FIELDS: Partial<Record<TourPage, Named[]>> = {
  login: [field('账号', '请输入用户名'), field('密码', '请输入密码')],
  register: [
    field('手机号码', '输入手机号码'),
    field('验证码', '输入验证码'),
    field('企业名称', '输入企业名称'),
    field('管理员账号', '输入管理员账号'),
    field('密码', '输入密码'),
    field('确认密码', '再次输入密码'),
    field('邀请码', '输入邀请码'),
  ],
  'new-commission': [
    field('标题', '一句话描述需求'),
    field('项目', '', 'combobox'),
    field('需求描述', '需求描述'),
  ],
};

/** Source text: the element with the focus, when it is hidden or has no size on screen. */
const FOCUS_ON_HIDDEN = `(() => {
  const e = document.activeElement;
  if (!e || e === document.body || e === document.documentElement) return null;
  let hidden = e.closest('[aria-hidden=true]') !== null;
  for (let a = e; a && !hidden; a = a.parentElement) {
    const s = getComputedStyle(a);
    hidden = s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0;
  }
  const r = e.getBoundingClientRect();
  if (!hidden && r.width > 0 && r.height > 0) return null;
  return (e.getAttribute('aria-label') || e.textContent || e.tagName).trim().slice(0, 30);
})()`;

/**
 * Puts the focus on an element from script, without a tap, so that the key presses that follow act
 * on it and no pointer has touched it.
 */
async function focus(page: EnginePage, target: Target) {
  // Without the wait the search could come back empty, and [0].focus() would throw inside the
  // page.
  await page.waitFor(target);
  await page.evaluate(`(${findExpression(target)})[0].focus()`);
}

/** Fields in name order: engines list their tree's nodes in an order of their own. */
const byName = (fields: Named[]) =>
  [...fields].sort((a, b) => (a.name + a.role).localeCompare(b.name + b.role));

/** Source text: the focused element's name and the outline drawn around it. */
const RING_OF_FOCUSED = `(() => {
  const focused = document.activeElement;
  const { outlineStyle, outlineWidth, outlineColor } = getComputedStyle(focused);
  return [focused.getAttribute('aria-label') || focused.textContent, outlineStyle, outlineWidth, outlineColor];
})()`;

eachEngine('the keyboard and screen readers', (harness) => {
  // Collects the fields while touring and compares them in one go at the end, so a failure shows
  // the differences of all the listed pages together.
  test('every field is named by its caption and described by its hint', async () => {
    const found: Partial<Record<TourPage, Named[]>> = {};
    await tourAllPages(harness(), async (page, name) => {
      // A page with no entry in FIELDS is skipped, not held to have no fields; to cover another
      // page, add it to the table.
      if (!FIELDS[name]) return;
      const fields = await page.fields();
      found[name] = byName(
        fields.map(({ role, name: n, description }) => ({ role, name: n, description })),
      );
      // The combobox has an empty description in FIELDS: its prompt is exposed as its value, so it
      // is looked for there.
      if (name === 'new-commission') {
        expect(fields.find((f) => f.role === 'combobox')?.value).toContain('请选择项目');
      }
    });
    // Both sides go through the same sort, so only the content of the lists can make them differ.
    // A listed page that the tour never reached is missing from found and fails too.
    const expected = Object.fromEntries(
      Object.entries(FIELDS).map(([page, fields]) => [page, byName(fields)]),
    );
    expect(found).toEqual(expected);
  });

  test('no page lets the focus land on something hidden', async () => {
    const hidden: Partial<Record<TourPage, string[]>> = {};
    await tourAllPages(harness(), async (page, name) => {
      // Walks 25 Tab stops on each page and looks after every press, since a hidden element may
      // hold the focus for one stop only.
      for (let i = 0; i < 25; i++) {
        await page.press('Tab');
        const onHidden = await page.evaluate<string | null>(FOCUS_ON_HIDDEN);
        // Records the element's label under its page, so the comparison with {} fails with a list
        // of where the focus went wrong.
        if (onHidden !== null) (hidden[name] ??= []).push(onHidden);
      }
    });
    expect(hidden).toEqual({});
  });

  test('Space and Enter toggle a focused check box; Escape closes the project sheet', async () => {
    const page = await openSignedIn(harness());
    await page.tap(bottomTab('发起委托'));
    // Each box must start unchecked: Space turns it on and Enter turns it off again, so each key
    // has to make a change of its own and neither can pass by doing nothing.
    for (const name of ['加急', '贮存', '质检服务', '采购服务']) {
      const box: Target = { role: 'checkbox', name, exact: true };
      await focus(page, box);
      await page.press('Space');
      expect(await isChecked(page, box)).toBe(true);
      await page.press('Enter');
      expect(await isChecked(page, box)).toBe(false);
    }

    await page.tap(PROJECT_FIELD);
    await page.waitFor({ role: 'dialog' }); // up once it has slid in
    expect(await page.attribute(PROJECT_FIELD, 'aria-expanded')).toBe('true');
    await page.press('Escape');
    // Waits for a project inside the sheet to go before reading aria-expanded, so the check does
    // not run while the sheet is still closing.
    await page.waitFor({ role: 'button', name: '新品导入验证' }, { gone: true });
    expect(await page.attribute(PROJECT_FIELD, 'aria-expanded')).toBe('false');

    await page.open('/register');
    await focus(page, AGREEMENT);
    await page.press('Space');
    expect(await isChecked(page, AGREEMENT)).toBe(true);
  });

  // Looks at the same button twice, focused first by a tap and then by the keyboard, so the way
  // the focus came is what makes the difference.
  test('keyboard focus is ringed the same dark 2 px everywhere; a tap leaves no ring', async () => {
    const page = await harness().open('/login');
    await page.tap(LOGIN_BUTTON);
    const [label, style] = await page.evaluate<string[]>(RING_OF_FOCUSED);
    // The label shows that the tap did give the button the focus. Width and colour are not
    // compared, as an outline of style "none" is not drawn.
    expect([label, style]).toEqual(['登录', 'none']);
    // Starts from the password field because the next Tab stop after it is the login button.
    await focus(page, PASSWORD_FIELD);
    await page.press('Tab');
    expect(await page.evaluate(RING_OF_FOCUSED)).toEqual(['登录', 'solid', '2px', 'rgb(0, 0, 0)']);
  });
});
