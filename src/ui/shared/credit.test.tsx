/*
 * Renders the maker's line with and without a version and checks its exact text and its style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TestIds } from '../test-ids';
import { BRAND, buildTheme } from '../theme';
import { DeveloperCredit } from './credit';

describe('DeveloperCredit', () => {
  // An empty version counts as none, so no separator or lone "v" is left at the end.
  it.each([
    [undefined, 'A product of Selvane Technologies'],
    ['', 'A product of Selvane Technologies'],
    ['2.4.1', 'A product of Selvane Technologies  \u00B7  v2.4.1'],
  ])('with version %p reads %p', (version, text) => {
    render(
      <PaperProvider theme={buildTheme()}>
        <DeveloperCredit version={version} />
      </PaperProvider>,
    );
    const line = screen.getByTestId(TestIds.developerCredit);
    // The component passes one finished string as its child, so the comparison covers the double
    // spaces around the dot too.
    expect(line.props.children).toBe(text);
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      fontSize: 12,
      letterSpacing: 0.2,
      marginVertical: 16,
      textAlign: 'center',
      color: BRAND.muted,
    });
  });
});
