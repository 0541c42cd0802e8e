// Stands in for platform/toast in page tests: every message is recorded, none is drawn.
//   jest.mock('…/platform/toast', () => require('…/test/mocks/toast'));

export const showShortToast = jest.fn((message: string) => void message);

/** The messages shown so far, oldest first. */
export const toasts = (): string[] => showShortToast.mock.calls.map(([message]) => message);
