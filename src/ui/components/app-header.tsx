// The app bar of a pushed page: page-coloured and flat (or black over a dark page), the title at
// the start in the display family, and a back arrow when the page can be left.
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';
import { BACK } from './component-texts';

export interface AppHeaderProps {
  title: string;
  onBack?: () => void;
  /** 'page' (default): the page colour with ink; 'dark': black with white, over a dark page */
  tone?: 'page' | 'dark';
}

export function AppHeader({ title, onBack, tone = 'page' }: AppHeaderProps) {
  const theme = useAppTheme();
  const dark = tone === 'dark';
  const background = dark ? theme.brand.black : theme.brand.page;
  const ink = dark ? theme.brand.white : theme.brand.ink;
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={[styles.bar, { backgroundColor: background }]}
    >
      {onBack ? (
        <Appbar.BackAction
          testID={TestIds.appHeaderBack}
          accessibilityLabel={BACK}
          color={ink}
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content
        testID={TestIds.appHeaderTitle}
        title={title}
        color={ink}
        titleStyle={theme.shapes.appBar.title}
        accessibilityRole="header"
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Flat also when content scrolls under it.
  bar: { elevation: 0, shadowOpacity: 0 },
});
