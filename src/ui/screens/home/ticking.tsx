// A line of the home screen that runs with the clock while punched in: it reads its text afresh
// on every beat of the one-second tick, so only such lines redraw each second.
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from '../../components/app-text';
import type { TypeKind } from '../../theme';

import { useSecondTick } from './second-tick';

export interface TickingTextProps {
  testID: string;
  variant: TypeKind;
  style: StyleProp<TextStyle>;
  /** the text as it stands now; undefined draws nothing */
  text: () => string | undefined;
}

export function TickingText({ testID, variant, style, text }: TickingTextProps) {
  useSecondTick();
  const value = text();
  if (value === undefined) return null;
  return (
    <AppText testID={testID} variant={variant} style={style} numberOfLines={1}>
      {value}
    </AppText>
  );
}
