import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icons/glyphs.json';

/**
 * The app's icons: the MaterialIcons glyphs it uses, cut from the full font by
 * `npm run icons`, so the device fetches a few KiB instead of the whole set. Same props as
 * @expo/vector-icons' MaterialIcons; a name outside the subset is a type error.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro makes the font file an asset
const font = require('./icons/icons.ttf');
const MaterialIcons = createIconSet(glyphMap, 'morvane-icons', font);

export default MaterialIcons;
