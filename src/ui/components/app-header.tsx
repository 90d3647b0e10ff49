// The app bar of a pushed page: page-coloured and flat, the title at the start in the display
// family, and a back arrow when the page can be left.
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';

export interface AppHeaderProps {
  title: string;
  onBack?: () => void;
}

export function AppHeader({ title, onBack }: AppHeaderProps) {
  const theme = useAppTheme();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={[styles.bar, { backgroundColor: theme.brand.page }]}
    >
      {onBack ? (
        <Appbar.BackAction
          testID={TestIds.appHeaderBack}
          accessibilityLabel="Back"
          color={theme.brand.ink}
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content
        testID={TestIds.appHeaderTitle}
        title={title}
        color={theme.brand.ink}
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
