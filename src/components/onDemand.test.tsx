/*
 * Checks the life of a page whose code is fetched on demand: waiting, arriving, failing, retrying
 * and being fetched ahead. Most tests use a load that is settled by hand, so each stage can be
 * seen before the next begins, and the number of recorded calls shows whether a fetch was shared
 * or repeated. The last test places an outer error boundary around the page to tell a fault in its
 * code from a failed fetch.
 */
import {
  act,
  fireEventAsync as fireEvent,
  render as renderAtOnce,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { CHUNK_FAILED_TEXT, onDemand, RETRY_TEXT } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

/**
 * React may pass several arguments to one console.error, some of them Error objects; all are
 * reduced to text so that a message can be found wherever it stands.
 */
const logged = (spy: jest.SpyInstance) =>
  spy.mock.calls
    .flat()
    .map((arg) => (arg instanceof Error ? arg.message : String(arg)))
    .join('\n');

/** A load the test settles by hand, counting how often it was asked for. */
function manualLoad() {
  // One entry per fetch, in order: calls[0] is the first and calls[1] the one after a failure.
  const calls: { resolve: (page: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

test('the loading indicator stands in until the page arrives, then the page gets its props', async () => {
  const { load, calls } = manualLoad();
  const Page = onDemand(load);
  await render(<Page name="A1" />);
  expect(screen.getByLabelText('加载中...')).toBeOnTheScreen();
  await act(async () => calls[0]!.resolve(Greeting));
  expect(screen.getByText('hello A1')).toBeOnTheScreen();
  expect(screen.queryByLabelText('加载中...')).toBeNull();
  expect(calls).toHaveLength(1);
});

test('a page fetched ahead is drawn in the first frame, with the one fetch shared', async () => {
  const { load, calls } = manualLoad();
  const Page = onDemand(load);
  const preloaded = Page.preload();
  // The entry already exists, because preload calls the load synchronously.
  calls[0]!.resolve(Greeting);
  await preloaded;
  // No act flush: a page that suspended would still show the loading indicator here.
  renderAtOnce(<Page name="C3" />);
  // Awaiting the preload has stored the page, so the component picks it directly instead of the
  // lazy one, which would suspend first.
  expect(screen.getByText('hello C3')).toBeOnTheScreen();
  expect(calls).toHaveLength(1);
});

test('a preload that failed leaves the first showing to fetch again', async () => {
  const { load, calls } = manualLoad();
  const Page = onDemand(load);
  const preloaded = Page.preload();
  calls[0]!.reject(new Error('offline'));
  await expect(preloaded).rejects.toThrow('a page could not be loaded: offline');
  await render(<Page name="D4" />);
  expect(screen.getByLabelText('加载中...')).toBeOnTheScreen();
  // The second entry exists only because the failed fetch was forgotten; had it been kept, the
  // page would have met the old rejection.
  await act(async () => calls[1]!.resolve(Greeting));
  expect(screen.getByText('hello D4')).toBeOnTheScreen();
});

test('a failed load shows the message; retrying loads again and shows the page', async () => {
  const { load, calls } = manualLoad();
  const Page = onDemand(load);
  // React logs errors that a boundary catches; the spy keeps them off the output and supplies the
  // text checked at the end.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await render(<Page name="B2" />);
    await act(async () => calls[0]!.reject(new Error('Loading module /x.js failed.')));
    expect(screen.getByText(CHUNK_FAILED_TEXT)).toBeOnTheScreen();
    // Retrying makes a new lazy page, since the old one keeps its rejection, and a new key gives
    // the boundary a fresh state.
    await fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(screen.getByLabelText('加载中...')).toBeOnTheScreen();
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('hello B2')).toBeOnTheScreen();
    expect(logged(errors)).toMatch('a page could not be loaded: Loading module /x.js failed.');
  } finally {
    errors.mockRestore();
  }
});

/**
 * Stands outside the page's own boundary and shows the message of an error which that one has
 * thrown on.
 */
class Catch extends Component<{ children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  render() {
    return this.state.message ? <Text>{`caught ${this.state.message}`}</Text> : this.props.children;
  }
}

test('a fault inside a loaded page is not mistaken for a failed load', async () => {
  function Broken(): ReactNode {
    throw new Error('page fault');
  }
  const Page = onDemand(async () => Broken);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await render(
      <Catch>
        <Page />
      </Catch>,
    );
    // The load fulfils by itself; this lets its promise settle and the page render, and so throw.
    await act(async () => {});
    expect(screen.getByText('caught page fault')).toBeOnTheScreen();
    expect(screen.queryByText(CHUNK_FAILED_TEXT)).toBeNull();
    expect(logged(errors)).toMatch('page fault');
  } finally {
    errors.mockRestore();
  }
});
