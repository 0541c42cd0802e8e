// At 375 × 667: the sizes, proportions and insets the pages are drawn with. Design units
// convert at half a pixel each on this screen (375 / 750 across, 667 / 1334 down).
import type { Box, EnginePage, Target } from './engines/seam';
import { eachEngine } from './harness';
import { bottomTab } from './steps';
import { type TourPage, tourAllPages } from './tour';

/**
 * A check names just the box sides it cares about; misfits skips the rest, so an entry with a
 * height alone leaves position and width free.
 */
type Expected = Partial<Box>;
type Check = [what: string, target: Target, expected: Expected];

const button = (name: string): Target => ({ role: 'button', name, exact: true });
/** The main button: 38 high, 30 in from both sides. */
const mainButton = (name: string): Check => [
  `"${name}"`,
  button(name),
  { x: 30, width: 315, height: 38 },
];
/**
 * Four tabs share the 375 width, 93.75 apiece, so index 2 starts at 187.5. The index comes from
 * map over SHELL, which makes the order of names there the expected order from left to right.
 */
const shellTab = (name: string, index: number): Check => [
  `bottom tab "${name}"`,
  bottomTab(name),
  { x: index * 93.75, width: 93.75 },
];
const SHELL: Check[] = ['委托单', '发起委托', '通知', '我的'].map(shellTab);

/**
 * A page without an entry is still visited by the tour but has nothing measured. An x can encode
 * centring: the logo's 112.5 is (375 - 150) / 2.
 */
const CHECKS: Partial<Record<TourPage, Check[]>> = {
  login: [
    ['logo', { role: 'img', name: 'Morvane' }, { width: 150, height: 40, x: 112.5 }],
    // The form row is 40 (80 design units); the field grows to the 44 a thumb needs.
    ['account field', { placeholder: '请输入用户名' }, { height: 44 }],
    ['password field', { placeholder: '请输入密码' }, { height: 44 }],
    mainButton('登录'),
  ],
  register: [mainButton('注册')],
  orders: [
    ['filter bar', { role: 'tablist', nth: 0 }, { x: 0, width: 375, height: 40 }],
    ['filter "未开始"', { role: 'tab', name: '未开始' }, { x: 0, width: 125 }],
    ['filter "已完成"', { role: 'tab', name: '已完成' }, { x: 250, width: 125 }],
    ...SHELL,
  ],
  'order-detail': [mainButton('确认委托')],
  'new-commission': [
    ['description field', { placeholder: '需求描述' }, { width: 350, height: 125 }],
    mainButton('提交'),
    ...SHELL,
  ],
  notices: [
    ['sub-tab bar', { role: 'tablist', nth: 0 }, { x: 0, width: 375, height: 40 }],
    ...SHELL,
  ],
  profile: [['row "账户"', { label: '账户' }, { height: 40 }], mainButton('退出'), ...SHELL],
};

/**
 * Collects deviations instead of throwing at the first, so one run reports them together. A
 * difference of up to 1 pixel passes: for 93.75, anything from 92.75 to 94.75.
 */
async function misfits(page: EnginePage, checks: Check[]) {
  const found: string[] = [];
  for (const [what, target, expected] of checks) {
    const box = await page.box(target);
    for (const [key, value] of Object.entries(expected) as [keyof Box, number][]) {
      if (Math.abs(box[key] - value) > 1) found.push(`${what}: ${key} ${box[key]}, not ${value}`);
    }
  }
  return found;
}

eachEngine('layout at 375 × 667', (harness) => {
  test('every page keeps the sizes and insets it is drawn with', async () => {
    const found: Partial<Record<TourPage, string[]>> = {};
    await tourAllPages(harness(), async (page, name) => {
      const wrong = await misfits(page, CHECKS[name] ?? []);
      if (wrong.length > 0) found[name] = wrong;
    });
    // Comparing with an empty object makes a failure print the page names with their misfits.
    expect(found).toEqual({});
  });
});
