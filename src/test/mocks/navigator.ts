// Stands in for services/CustomNavigatorObserver in page tests: the one navigator handle,
// every operation a jest.fn().
//   jest.mock('…/services/CustomNavigatorObserver', () => require('…/test/mocks/navigator'));

export const mockNavigator = {
  pushNamed: jest.fn(),
  pushReplacementNamed: jest.fn(),
  pushAndRemoveAll: jest.fn(),
  resetTo: jest.fn(),
  topRoute: jest.fn(),
  containerReady: jest.fn(),
  closePage: jest.fn(),
  pop: jest.fn(),
};

export const CustomNavigatorObserver = { getInstance: () => ({ navigator: mockNavigator }) };

export const usePageKey = () => 'page-key';
