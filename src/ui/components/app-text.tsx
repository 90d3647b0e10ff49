// The screens' one text component: Paper's Text, whose variants are Material's type scale and
// the app's own kinds of text (the theme's TYPE). A screen names the kind and adds only colour,
// alignment and layout.
import { customText } from 'react-native-paper';

import type { TypeKind } from '../theme';

export const AppText = customText<TypeKind>();
