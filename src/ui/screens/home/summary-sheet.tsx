// The summary of the session that a punch-out closed: a sheet from the bottom of the screen that
// closes with "Done", a tap outside it, or a drag down.
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Session } from '../../../core/models';
import { AppText } from '../../components/app-text';
import { FilledButton } from '../../components/filled-button';
import { HomeIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import { DONE, SUMMARY_TITLE, summaryRows, summaryText, type SummaryRow } from './home-texts';

const ROW_IDS: Record<SummaryRow['key'], string> = {
  punchIn: HomeIds.homeSummaryPunchIn,
  punchOut: HomeIds.homeSummaryPunchOut,
  duration: HomeIds.homeSummaryDuration,
  off: HomeIds.homeSummaryOff,
  worked: HomeIds.homeSummaryWorked,
};

export interface SummarySheetProps {
  session: Session;
  onClose: () => void;
}

export function SummarySheet({ session, onClose }: SummarySheetProps) {
  const theme = useAppTheme();
  const { brand } = theme;
  // Android's back closes the sheet before anything else (the last handler added runs first).
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );
  // The sheet's card, drawn only (the library's own is an adjustable control with no value).
  const background = useCallback(
    ({ pointerEvents, style }: BottomSheetBackgroundProps) => (
      <View pointerEvents={pointerEvents} style={[styles.sheet, style]} />
    ),
    [],
  );
  // The handle is drawn only: the sheet closes with "Done", the back key or a drag, and the
  // library's default (an adjustable control with no value) would be a control that says nothing.
  const handle = useCallback(
    (props: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...props}
        accessible={false}
        accessibilityRole={null as never}
        accessibilityLabel={null as never}
        accessibilityHint={null as never}
      />
    ),
    [],
  );
  const valueColour = (tone: SummaryRow['tone']) => ({
    color: tone === 'danger' ? brand.danger : brand.ink,
  });
  return (
    <BottomSheet
      index={0}
      enableDynamicSizing
      enablePanDownToClose
      onClose={onClose}
      backdropComponent={backdrop}
      handleComponent={handle}
      backgroundComponent={background}
      backgroundStyle={{ backgroundColor: brand.white }}
      // A region named by its title: the sheet's own default, a slider, would hold the "Done"
      // button inside another control and lack a slider's value.
      accessibilityRole="summary"
      accessibilityLabel={SUMMARY_TITLE}
    >
      <BottomSheetView>
        <View testID={HomeIds.homeSummarySheet} style={styles.body}>
          <View style={styles.centre}>
            <Icon source="check-circle" size={56} color={brand.green} />
          </View>
          <AppText
            variant="sheetTitle"
            testID={HomeIds.homeSummaryTitle}
            accessibilityRole="header"
            style={[styles.title, { color: brand.ink }]}
          >
            {SUMMARY_TITLE}
          </AppText>
          <AppText
            variant="plain"
            testID={HomeIds.homeSummaryText}
            style={[styles.text, { color: brand.muted }]}
          >
            {summaryText(session)}
          </AppText>
          {summaryRows(session).map((row) => (
            <View key={row.key} testID={ROW_IDS[row.key]} style={styles.row}>
              <AppText variant="plain" style={[styles.label, { color: brand.muted }]}>
                {row.label}
              </AppText>
              <AppText
                variant={row.tone === 'bold' ? 'tileValue' : 'figure'}
                style={valueColour(row.tone)}
              >
                {row.value}
              </AppText>
            </View>
          ))}
          <View style={styles.done}>
            <FilledButton
              testID={HomeIds.homeSummaryDone}
              label={DONE}
              accessibilityLabel={DONE}
              onPress={onClose}
            />
          </View>
        </View>
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { borderRadius: 15 },
  body: { paddingHorizontal: SPACE.xl, paddingTop: SPACE.xs, paddingBottom: SPACE.xxl },
  centre: { alignItems: 'center' },
  title: { textAlign: 'center', marginTop: SPACE.s },
  text: { textAlign: 'center', marginTop: SPACE.xs, marginBottom: SPACE.m },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SPACE.xsm,
    gap: SPACE.m,
  },
  label: { flexShrink: 1 },
  done: { marginTop: SPACE.m },
});
