// The stand-ins every page test takes, imported first, before the page under test: the
// service's operations (each answering what its `wire` stand-in answers, decoded by the app's
// own decoders), the toasts (recorded, none drawn) and the navigator (every operation a
// jest.fn()). A page test adds what it needs beyond them.
jest.mock('../services/Api', () => require('./mocks/api'));
jest.mock('../platform/toast', () => require('./mocks/toast'));
jest.mock('../services/CustomNavigatorObserver', () => require('./mocks/navigator'));

export { wire } from './mocks/api';
export { mockNavigator } from './mocks/navigator';
export { showShortToast, toasts } from './mocks/toast';
export { deferred, flush, ok } from './pageTest';
