/*
 * Mounts a small page on `usePageState`, hands its setter out through an outer variable, and
 * checks that a partial change keeps the other member and that a call after unmounting does not
 * throw.
 */
import { act, renderAsync as render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePageState } from './usePageState';

test('changes merge into the state, and none lands after the page is gone', async () => {
  let set!: (change: object) => void;
  function Page() {
    const [state, setState] = usePageState({ a: 1, b: 'x' });
    set = setState;
    return <Text>{`${state.a} ${state.b}`}</Text>;
  }
  const { unmountAsync } = await render(<Page />);
  await act(async () => set({ a: 2 }));
  expect(screen.getByText('2 x')).toBeOnTheScreen();
  await unmountAsync();
  expect(() => set({ a: 3 })).not.toThrow();
});
