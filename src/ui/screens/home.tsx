// Phase ready. The home screen proper (punching, the day, the menu) is drawn by its own module;
// until then this page gives the way to the pages over it.
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppState } from '../../state/app-state';
import { AppHeader } from '../components/app-header';
import { Screen } from '../components/screen';
import { openAbout } from '../navigation';
import { DeveloperCredit } from '../shared/credit';
import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';
import { useAppState } from '../use-app-state';

/**
 * The name falls back to an empty string while there is no employee, so the line is still drawn
 * and the buttons below it keep their place.
 */
export function HomeScreen({ state }: { state: AppState }) {
  // The hook's return value is not used: the name and the version below are read straight from
  // `state`. As a hook it has to run unconditionally on every render, before the markup is
  // returned.
  useAppState(state);
  const theme = useAppTheme();
  return (
    <Screen testID={TestIds.home} header={<AppHeader title="Quorlen" />}>
      <Text style={[styles.line, { color: theme.brand.ink, fontFamily: theme.families.body }]}>
        {state.employee?.name ?? ''}
      </Text>
      <Button
        testID={TestIds.homeSetup}
        mode="outlined"
        accessibilityLabel="Location & permissions"
        onPress={() => state.openSetup()}
        style={[theme.shapes.outlinedButton.style, styles.gap]}
        contentStyle={theme.shapes.outlinedButton.content}
      >
        Location & permissions
      </Button>
      <Button
        testID={TestIds.homeAbout}
        mode="outlined"
        accessibilityLabel="About Quorlen"
        onPress={openAbout}
        style={[theme.shapes.outlinedButton.style, styles.gap]}
        contentStyle={theme.shapes.outlinedButton.content}
      >
        About Quorlen
      </Button>
      <DeveloperCredit version={state.versionName} />
    </Screen>
  );
}

/**
 * `gap` is merged after the theme's outlined button style, so its top margin wins if both set one.
 * `line` leaves the colour and font family to the theme, added where the text is drawn.
 */
const styles = StyleSheet.create({
  line: { fontSize: 16, marginBottom: 8 },
  gap: { marginTop: 12 },
});
