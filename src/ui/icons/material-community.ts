// The Material Community icon set with only the names the app draws (glyphs.json, made by
// scripts/icon-subset.js). The bundler gives this module to everything that imports
// '@expo/vector-icons/MaterialCommunityIcons' (Paper among them); the font file is the set's own.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphs.json';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(glyphMap, 'material-community', font);
