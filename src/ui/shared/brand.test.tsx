/*
 * Checks the logo from two sides. The component is rendered under a real theme, first as an image
 * and then, after a load error is fired at it, as the written name. The image files themselves are
 * read from disk, so that the aspect ratio in the code and the sizes of the denser files cannot
 * drift from what is shipped.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TestIds } from '../test-ids';
import { BRAND, buildTheme, FAMILIES } from '../theme';
import { BrandLogo, LOGO_ASPECT } from './brand';

const theme = buildTheme();
const draw = (height: number) =>
  render(
    <PaperProvider theme={theme}>
      <BrandLogo height={height} />
    </PaperProvider>,
  );

/** Width and height from a PNG file's header. */
function pngSize(file: string): { width: number; height: number } {
  // A PNG keeps its width at byte 16 and its height at byte 20, both as big-endian 32-bit numbers.
  const data = fs.readFileSync(path.join(__dirname, '../../../assets/brand', file));
  // Fails here on a file of another kind, before its bytes are taken for a size.
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

describe('BrandLogo', () => {
  it.each([52, 56])('draws the logo image %p high, labelled with the product name', (height) => {
    draw(height);
    const logo = screen.getByLabelText('Quorlen');
    expect(logo.props.testID).toBe(TestIds.brandLogo);
    // At height 52 the expected width is 52 × 206 / 56, about 191.3.
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      height,
      width: height * LOGO_ASPECT,
    });
  });

  it.each([
    [52, 31.2],
    [56, 33.6],
    [40, 24],
  ])('at height %p whose image fails to load, writes the name at font size %p', (height, size) => {
    draw(height);
    // Sets off the image's onError, which switches the component to the text; image and text carry
    // the same test ID.
    fireEvent(screen.getByTestId(TestIds.brandLogo), 'error', { nativeEvent: { error: 'gone' } });
    const name = screen.getByText('Quorlen');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({
      fontSize: size,
      color: BRAND.navy,
      fontFamily: FAMILIES.displayExtraBold,
      textAlign: 'center',
    });
    // The written name must itself carry the label, and be the only element that does.
    expect(screen.queryByLabelText('Quorlen', { exact: true })).toBe(name);
  });

  it('sizes the image by the shipped file, whose denser files are drawn at their density', () => {
    const one = pngSize('quorlen-logo.png');
    expect(one.width / one.height).toBeCloseTo(LOGO_ASPECT, 5);
    for (const [file, base, scale] of [
      ['quorlen-logo@2x.png', 'quorlen-logo.png', 2],
      ['quorlen-logo@3x.png', 'quorlen-logo.png', 3],
      ['web/quorlen-logo.png', 'quorlen-logo.png', 3],
      ['quorlen-mark@2x.png', 'quorlen-mark.png', 2],
      ['quorlen-mark@3x.png', 'quorlen-mark.png', 3],
      ['web/quorlen-mark.png', 'quorlen-mark.png', 3],
    ] as const) {
      // Each file is measured against its 1x file: a 206 x 56 logo needs 618 x 168 at scale 3, for
      // the phone's 3x file and the web file alike.
      const size = pngSize(base);
      expect(pngSize(file)).toEqual({ width: size.width * scale, height: size.height * scale });
    }
    // The splash draws the mark 104 px high.
    expect(pngSize('quorlen-mark.png')).toEqual({ width: 104, height: 104 });
  });
});
