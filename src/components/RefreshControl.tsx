// The platforms' own pull-to-refresh; the browser has none, and gets the twin beside this file.
export { RefreshControl } from 'react-native';
