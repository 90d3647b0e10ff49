// The bill photo of the claim form: without a photo, the two ways to get one side by side; with
// one, its thumbnail (a receipt icon when it is no picture), its size and "Remove".
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Icon, TouchableRipple } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { ExpenseIds } from '../../ids/expenses';
import { requestColours } from '../../requests/request-colours';
import { SPACE, useAppTheme } from '../../theme';
import { imageDataUri } from './bill-rules';
import { photoSizeText } from './claim-rules';
import type { BillPhoto } from './pick-bill-photo';
import {
  CHOOSE_FROM_GALLERY,
  PHOTO_OF_THE_BILL,
  photoAdded,
  REMOVE,
  TAKE_PHOTO,
} from './expenses-texts';

export interface PhotoFieldProps {
  photo: BillPhoto | undefined;
  disabled: boolean;
  /** camera true: take a photo; false: choose one from the gallery */
  onPick: (camera: boolean) => void;
  onRemove: () => void;
}

export function PhotoField({ photo, disabled, onPick, onRemove }: PhotoFieldProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  return (
    <>
      <AppText variant="stamp" style={[styles.small, { color: colours.muted }]}>
        {PHOTO_OF_THE_BILL}
      </AppText>
      {photo ? (
        <PhotoAdded photo={photo} disabled={disabled} onRemove={onRemove} />
      ) : (
        <View style={styles.pair}>
          <PhotoButton
            testID={ExpenseIds.expensesTakePhoto}
            label={TAKE_PHOTO}
            icon="camera"
            disabled={disabled}
            onPress={() => onPick(true)}
          />
          <PhotoButton
            testID={ExpenseIds.expensesChoosePhoto}
            label={CHOOSE_FROM_GALLERY}
            icon="image"
            disabled={disabled}
            onPress={() => onPick(false)}
          />
        </View>
      )}
    </>
  );
}

interface PhotoButtonProps {
  testID: string;
  label: string;
  icon: string;
  disabled: boolean;
  onPress: () => void;
}

/**
 * An outlined button with its icon. Two stand side by side where each has room for its label on
 * one line, and one under the other on a narrow phone.
 */
function PhotoButton({ testID, label, icon, disabled, onPress }: PhotoButtonProps) {
  const theme = useAppTheme();
  const ink = disabled ? theme.colors.onSurfaceDisabled : theme.brand.navy;
  const { outlinedButton } = theme.shapes;
  return (
    <View
      style={[
        outlinedButton.style,
        styles.half,
        styles.photoButton,
        { borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline },
      ]}
    >
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={[styles.photoTouch, { minHeight: outlinedButton.content.height }]}
      >
        <View style={styles.photoInside}>
          <Icon source={icon} size={18} color={ink} />
          <AppText variant="buttonLabel" style={[styles.photoLabel, { color: ink }]}>
            {label}
          </AppText>
        </View>
      </TouchableRipple>
    </View>
  );
}

interface PhotoAddedProps {
  photo: BillPhoto;
  disabled: boolean;
  onRemove: () => void;
}

/** The chosen photo: a thumbnail (a receipt icon when it is no picture), its size and "Remove". */
function PhotoAdded({ photo, disabled, onRemove }: PhotoAddedProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const uri = useMemo(() => imageDataUri(photo.bytes), [photo.bytes]);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <View style={styles.photo}>
      {failed === uri ? (
        <View testID={ExpenseIds.expensesPhotoThumb} style={styles.thumb}>
          <Icon source="receipt" size={THUMB} color={colours.muted} />
        </View>
      ) : (
        <Image
          testID={ExpenseIds.expensesPhotoThumb}
          accessibilityLabel={PHOTO_OF_THE_BILL}
          source={{ uri }}
          resizeMode="cover"
          style={styles.thumb}
          onError={() => setFailed(uri)}
        />
      )}
      <AppText
        variant="formError"
        testID={ExpenseIds.expensesPhotoAdded}
        style={[styles.added, { color: colours.ink }]}
      >
        {photoAdded(photoSizeText(photo.bytes.length))}
      </AppText>
      <Button
        testID={ExpenseIds.expensesPhotoRemove}
        accessibilityLabel={REMOVE}
        mode="text"
        disabled={disabled}
        onPress={onRemove}
      >
        {REMOVE}
      </Button>
    </View>
  );
}

const THUMB = 64;

/** The width a photo button needs for its icon and "Choose from gallery" on one line. */
const PHOTO_BUTTON_WIDTH = 190;

const styles = StyleSheet.create({
  small: { marginBottom: SPACE.s },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm, marginBottom: SPACE.m },
  half: { flexGrow: 1, flexBasis: PHOTO_BUTTON_WIDTH },
  photoButton: { borderWidth: 1, overflow: 'hidden' },
  photoTouch: {
    justifyContent: 'center',
    paddingHorizontal: SPACE.sm,
    paddingVertical: SPACE.xsm,
  },
  photoInside: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.s,
  },
  photoLabel: { flexShrink: 1, textAlign: 'center' },
  photo: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, marginBottom: SPACE.m },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  added: { flex: 1 },
});
