// What the bill viewer shows, white on black: the failure with "Try again", a spinner until the
// bill has come, the note for a PDF file, or the picture in a zoomable frame (and a note when the
// bytes are no picture after all).
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { TestIds } from '../../test-ids';
import { SPACE, useAppTheme, type AppTheme } from '../../theme';
import { BILL_IS_PDF, BILL_UNREADABLE, imageDataUri, isPdf } from './bill-rules';
import { ZoomView } from './zoom-view';
import { TRY_AGAIN } from '../../pages/page-texts';
import { PHOTO_OF_THE_BILL } from './expenses-texts';

/** White on a black page and title bar. */
export function billColours(theme: AppTheme) {
  return { page: theme.brand.black, text: theme.brand.white };
}

export interface BillViewProps {
  bytes: Uint8Array | undefined;
  error: string | undefined;
  onRetry: () => void;
}

export function BillView({ bytes, error, onRetry }: BillViewProps) {
  const theme = useAppTheme();
  const colours = billColours(theme);
  const text = [styles.text, { color: colours.text }];

  if (error !== undefined) {
    return (
      <View style={styles.centre}>
        <AppText testID={TestIds.billError} variant="viewerText" style={text}>
          {error}
        </AppText>
        <Button
          mode="text"
          testID={TestIds.billRetry}
          accessibilityLabel={TRY_AGAIN}
          textColor={colours.text}
          onPress={onRetry}
        >
          {TRY_AGAIN}
        </Button>
      </View>
    );
  }
  if (bytes === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID={TestIds.billSpinner} color={colours.text} />
      </View>
    );
  }
  if (isPdf(bytes)) {
    return (
      <View style={styles.centre}>
        <AppText testID={TestIds.billPdf} variant="viewerText" style={text}>
          {BILL_IS_PDF}
        </AppText>
      </View>
    );
  }
  return <BillPicture bytes={bytes} textStyle={text} />;
}

function BillPicture({ bytes, textStyle }: { bytes: Uint8Array; textStyle: StyleProp<TextStyle> }) {
  const uri = useMemo(() => imageDataUri(bytes), [bytes]);
  // The picture that failed to decode; other bytes get their own try.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === uri) {
    return (
      <View style={styles.centre}>
        <AppText testID={TestIds.billImageError} variant="viewerText" style={textStyle}>
          {BILL_UNREADABLE}
        </AppText>
      </View>
    );
  }
  return (
    <ZoomView testID={TestIds.billZoom}>
      <Image
        testID={TestIds.billImage}
        accessibilityLabel={PHOTO_OF_THE_BILL}
        source={{ uri }}
        resizeMode="contain"
        style={styles.fill}
        onError={() => setFailed(uri)}
      />
    </ZoomView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.xxl },
  text: { textAlign: 'center', marginBottom: SPACE.s },
  fill: { flex: 1, width: '100%', height: '100%' },
});
