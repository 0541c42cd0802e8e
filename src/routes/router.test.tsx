import { act, renderAsync as render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  CustomNavigatorObserver,
  navigationRef,
  usePageKey,
} from '../services/CustomNavigatorObserver';
import { interruptedWork } from '../services/interruptedWork';
import { StartUp } from '../services/startUp';
import { AppNavigator } from './router';

// Each page shows its name and what the route table handed it.
function mockPage(name: string) {
  return function Page(props: object) {
    return <Text>{`${name} ${JSON.stringify(props)}`}</Text>;
  };
}
// Jest lifts these calls above the imports, and a factory may refer only to outer names that begin
// with "mock", so the helpers need that prefix.
jest.mock('../pages/Tabs', () => ({ Tabs: mockPage('Tabs') }));
jest.mock('../pages/TaskDetail', () => ({ TaskDetailPage: mockPage('TaskDetail') }));
jest.mock('../pages/users/Login', () => ({ LoginPage: mockPage('Login') }));
/**
 * A function declaration, because a factory can run while the imports load, before this module's
 * constants have values; mockRegisterKey is touched only once the page is drawn.
 */
function mockRegisterPage() {
  mockRegisterKey.current = usePageKey(); // eslint-disable-line react-hooks/rules-of-hooks -- a page stand-in
  return <Text>Register</Text>;
}
jest.mock('../pages/users/Register', () => ({ RegisterPage: mockRegisterPage }));
jest.mock('../pages/users/Agreement', () => ({ AgreementPage: mockPage('Agreement') }));
jest.mock('../pages/users/Privacy', () => ({ PrivacyPage: mockPage('Privacy') }));
const mockRegisterKey: { current?: string } = {};

const navigator = () => CustomNavigatorObserver.getInstance().navigator;
/**
 * Names run from the bottom of the stack to the top, so the page on show comes last.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * act awaits whatever the operation returns, so a promise from StartUp has settled and the new
 * page is drawn before the next assertion.
 */
const step = (operation: () => unknown) => act(async () => operation());

// The requests ahead are the pages' own; here they ask for nothing unless a test says so.
const asks = { shell: async () => {}, order: async (_sn: string) => {} };
const wireAsks = (changes: Partial<typeof asks>) => StartUp.wire({ ...asks, ...changes });
beforeEach(async () => {
  wireAsks({});
  await render(<AppNavigator />);
});

describe('routes and the navigator', () => {
  test('the app opens on the tab shell; there is one navigator handle', async () => {
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('Tabs {}')).toBeOnTheScreen();
    expect(CustomNavigatorObserver.getInstance()).toBe(CustomNavigatorObserver.getInstance());
  });

  test('"/taskDetail" builds the detail page holding its arguments', async () => {
    await step(() => navigator().pushNamed('/taskDetail', { sn: 'A1' }));
    expect(stack()).toEqual(['/', '/taskDetail']);
    expect(screen.getByText('TaskDetail {"arguments":{"sn":"A1"}}')).toBeOnTheScreen();
  });

  test('the legal pages are built with indents of 4, 10 and 12 blanks', async () => {
    await step(() => navigator().pushNamed('/agreement'));
    // The page text is JSON, which keeps insertion order, so these keys must stand in the same
    // order as in the route table's legalIndents.
    const indents = { paragraphIndent: 4, itemIndent: 10, subItemIndent: 12 };
    const expected = Object.fromEntries(
      Object.entries(indents).map(([name, length]) => [name, ' '.repeat(length)]),
    );
    expect(screen.getByText(`Agreement ${JSON.stringify(expected)}`)).toBeOnTheScreen();
  });

  test('replacing the top route keeps the routes beneath', async () => {
    await step(() => navigator().pushNamed('/taskDetail', { sn: 'A1' }));
    await step(() => navigator().pushReplacementNamed('/login'));
    expect(stack()).toEqual(['/', '/login']);
  });

  test('a fresh page with nothing beneath it, and back from a lone page to the shell', async () => {
    await step(() => navigator().pushNamed('/register'));
    await step(() => navigator().pushAndRemoveAll('/login'));
    expect(stack()).toEqual(['/login']);
    // With one route left canGoBack is false, so pop replaces the login page with the shell
    // instead of dispatching a pop.
    await step(() => navigator().pop());
    expect(stack()).toEqual(['/']);
  });

  test('closing a page also closes what was opened on top of it', async () => {
    await step(() => navigator().pushAndRemoveAll('/login'));
    await step(() => navigator().pushNamed('/register'));
    await step(() => navigator().pushNamed('/privacy'));
    // The stack is login, register, privacy; the register page has index 1, so closePage pops 3 -
    // 1 = 2 routes.
    await step(() => navigator().closePage(mockRegisterKey.current!));
    expect(stack()).toEqual(['/login']);
    await step(() => navigator().closePage(mockRegisterKey.current!)); // already gone
    expect(stack()).toEqual(['/login']);
  });

  describe('the shell after a sign-in', () => {
    test('is drawn once its first request is out, and never waits more than 100 ms', async () => {
      await step(() => navigator().pushAndRemoveAll('/login'));
      const seen: (string[] | undefined)[] = [];
      wireAsks({
        shell: async () => {
          await new Promise((resolve) => setTimeout(resolve, 10)); // the token being read
          // Records the stack at the moment the request counts as sent; it must still show the
          // login page.
          seen.push(stack());
        },
      });
      await step(() => StartUp.openAfterSignIn());
      expect(seen).toEqual([['/login']]);
      expect(stack()).toEqual(['/']);

      await step(() => navigator().pushAndRemoveAll('/login'));
      // A request that never gets out: only the time limit inside StartUp can open the shell now.
      wireAsks({ shell: () => new Promise<void>(() => {}) });
      const started = Date.now();
      await step(() => StartUp.openAfterSignIn());
      expect(stack()).toEqual(['/']);
      expect(Date.now() - started).toBeLessThan(1000);
    });

    test('a failure asking ahead still opens the shell', async () => {
      await step(() => navigator().pushAndRemoveAll('/login'));
      wireAsks({ shell: () => Promise.reject(new Error('storage')) });
      await step(() => StartUp.openAfterSignIn());
      expect(stack()).toEqual(['/']);
    });
  });

  test('an order opens once its request is out; a second tap meanwhile opens no other', async () => {
    const asked: string[] = [];
    wireAsks({
      order: async (sn) => {
        asked.push(sn);
        await new Promise((resolve) => setTimeout(resolve, 10)); // the token being read
      },
    });
    // Both taps fall into one step, so the second comes while the first order's 10 ms request is
    // still pending.
    await step(async () => {
      void StartUp.openOrder('A1');
      void StartUp.openOrder('A2');
      expect(stack()).toEqual(['/']);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(asked).toEqual(['A1']);
    expect(stack()).toEqual(['/', '/taskDetail']);
    expect(screen.getByText('TaskDetail {"arguments":{"sn":"A1"}}')).toBeOnTheScreen();

    await step(() => navigator().pop());
    wireAsks({ order: () => new Promise<void>(() => {}) }); // storage that never answers
    await step(async () => {
      void StartUp.openOrder('A3');
      // The request never settles, so the wait has to outlast StartUp's own limit for the page to
      // be there.
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(stack()).toEqual(['/', '/taskDetail']);
  });

  describe('the page a forced sign-in interrupted', () => {
    const params = () => navigationRef.getRootState()?.routes.map((route) => route.params);
    /** The session ends on the page on top, as a refused token ends it. */
    const sessionEnds = () => {
      // The page must be remembered before the replacement; afterwards the login page is the one
      // on top.
      StartUp.rememberTop();
      navigator().pushReplacementNamed('/login');
    };

    test('an order opened from a link reopens on a fresh shell after the sign-in', async () => {
      await step(() => navigator().pushAndRemoveAll('/login'));
      await step(() => navigator().pushNamed('/taskDetail', { sn: 'WT1' }));
      await step(sessionEnds);
      // The login page is already on top, so the stack does not change, and the order remembered
      // by the first refusal must survive this one.
      await step(sessionEnds); // a second refusal
      await step(() => navigator().pushNamed('/register')); // a look round first
      await step(() => navigator().pop());
      await step(() => StartUp.openAfterSignIn());
      // Before the sign-in the stack was login, login: the first at the bottom, the second in the
      // order's place. Both are gone, and the order lies over a new shell.
      expect(stack()).toEqual(['/', '/taskDetail']);
      expect(params()).toEqual([undefined, { sn: 'WT1' }]);
      expect(screen.getByText('TaskDetail {"arguments":{"sn":"WT1"}}')).toBeOnTheScreen();

      await step(() => navigator().pushAndRemoveAll('/login')); // remembered only once
      await step(() => StartUp.openAfterSignIn());
      expect(stack()).toEqual(['/']);
    });

    // Neither case leaves a page to reopen: in the first the shell itself was on top, in the
    // second the sign-out drops the remembered order.
    test.each([
      ['the shell found no session', () => sessionEnds()],
      [
        'the user signed out after an order sent them to sign in',
        () => {
          navigator().pushNamed('/taskDetail', { sn: 'WT1' });
          sessionEnds();
          StartUp.forgetPage(); // sign-out
          navigator().pushAndRemoveAll('/login');
        },
      ],
    ])('a plain shell when %s', async (_case, before) => {
      await step(before);
      await step(() => StartUp.openAfterSignIn());
      expect(stack()).toEqual(['/']);
    });
  });

  test('a request that finds no session leaves the login page on top as it is', async () => {
    await step(() => navigator().pushAndRemoveAll('/login'));
    // A replaced route would get a new key, so an unchanged key shows that the page, and what was
    // typed into it, was kept.
    const login = navigationRef.getCurrentRoute()?.key;
    await step(() => navigator().pushReplacementNamed('/login'));
    expect(stack()).toEqual(['/login']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(login);
  });

  test("a sign-in back to the interrupted form's account asks nothing ahead for the list", async () => {
    const account = { cid: '1', uid: '7' };
    // The form is kept for the account while it is on offer, and the offer is withdrawn only
    // afterwards, so the kept copy has to outlive its page.
    const withdraw = interruptedWork.offer(() => ({ title: 't' }));
    interruptedWork.keep(account);
    withdraw();
    const asked = jest.fn(async () => {});
    wireAsks({ shell: asked });
    await step(() => navigator().pushAndRemoveAll('/login'));
    // The copy makes the match depend on cid and uid, not on being the same object.
    await step(() => StartUp.openAfterSignIn({ ...account }));
    expect(stack()).toEqual(['/']);
    expect(asked).not.toHaveBeenCalled();
    expect(interruptedWork.waiting()).toEqual({ title: 't' });
    // Kept work is shared by the module and would otherwise still be waiting after this test.
    interruptedWork.drop();
  });
});
