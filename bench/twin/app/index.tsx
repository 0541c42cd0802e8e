// The bare twin of the app: the same frameworks (React Native Web, React Navigation's native
// stack, the toast's root, safe areas, the web typeface and icon font), each page doing its
// work in the plainest way. bench:journey times it beside the app, step by step, so the app's
// goals are ratios to what the frameworks alone cost on the same machine.
import { registerRootComponent } from 'expo';

import { TwinApp } from './TwinApp';

registerRootComponent(TwinApp);
