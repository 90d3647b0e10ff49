// The Material Community icon set with only the names the app draws (glyphs.json, made by
// scripts/icon-subset.js). The bundler gives this module to everything that imports
// '@expo/vector-icons/MaterialCommunityIcons' (Paper among them); the font file is the set's own.
//
// Paper marks its icons on the web as images (role "img") with no text: a screen reader would
// announce a nameless picture beside every label. Every icon of the app stands next to its words
// (a button's label, a tile's title), so the set hides its icons from assistive technology.
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import glyphMap from './glyphs.json';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const IconSet = createIconSet(glyphMap, 'material-community', font);

type IconProps = ComponentProps<typeof IconSet> & { role?: string };

/** An icon of the set, hidden from assistive technology where it was marked as a nameless image. */
function DecorativeIcon({ role, ...props }: IconProps) {
  const hidden = role === 'img' ? { 'aria-hidden': true } : role === undefined ? {} : { role };
  return createElement(IconSet, { ...props, ...hidden } as ComponentProps<typeof IconSet>);
}

// The set's own statics (glyph map, font loading, image sources) stay reachable as before.
for (const key of Object.getOwnPropertyNames(IconSet)) {
  if (!(key in DecorativeIcon)) {
    Object.defineProperty(DecorativeIcon, key, Object.getOwnPropertyDescriptor(IconSet, key)!);
  }
}

export default DecorativeIcon as unknown as typeof IconSet;
