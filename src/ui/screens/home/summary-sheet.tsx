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
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { Session } from '../../../core/models';
import { FilledButton } from '../../components/filled-button';
import { HomeIds } from '../../ids/home';
import { useAppTheme } from '../../theme';
import { SUMMARY_TITLE, summaryRows, summaryText, type SummaryRow } from './home-texts';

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
  const { brand, families } = theme;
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
  const valueStyle = (tone: SummaryRow['tone']) => [
    styles.value,
    {
      color: tone === 'danger' ? brand.danger : brand.ink,
      fontFamily: tone === 'bold' ? families.bodyBold : families.bodySemiBold,
    },
  ];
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
          <Text
            testID={HomeIds.homeSummaryTitle}
            accessibilityRole="header"
            style={[styles.title, { color: brand.ink, fontFamily: families.displayExtraBold }]}
          >
            {SUMMARY_TITLE}
          </Text>
          <Text
            testID={HomeIds.homeSummaryText}
            style={[styles.text, { color: brand.muted, fontFamily: families.body }]}
          >
            {summaryText(session)}
          </Text>
          {summaryRows(session).map((row) => (
            <View key={row.key} testID={ROW_IDS[row.key]} style={styles.row}>
              <Text style={[styles.label, { color: brand.muted, fontFamily: families.body }]}>
                {row.label}
              </Text>
              <Text style={valueStyle(row.tone)}>{row.value}</Text>
            </View>
          ))}
          <View style={styles.done}>
            <FilledButton
              testID={HomeIds.homeSummaryDone}
              label="Done"
              accessibilityLabel="Done"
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
  body: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24 },
  centre: { alignItems: 'center' },
  title: { fontSize: 22, textAlign: 'center', marginTop: 8 },
  text: { fontSize: 14, textAlign: 'center', marginTop: 4, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: 12,
  },
  label: { fontSize: 14, flexShrink: 1 },
  value: { fontSize: 15 },
  done: { marginTop: 12 },
});
