// The Device panel of the web build: a small button, in the screen's lower left corner until it is
// dragged to another edge, opens a card with every setting of the simulated phone. Each control is
// a plain labelled button, switch, radio or field, so a person, a screen reader and a browser test
// reach it alike.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Surface } from 'react-native-paper';

import type { SimulatedDevice } from '../../platform/web/simulated-device';
import { AppText } from '../components/app-text';
import { SPACE, useAppTheme } from '../theme';
import { ClockSection } from './clock-section';
import { Docked, type DockStorage } from './docked';
import { DeviceIds } from './ids';
import {
  CLOSE,
  CLOSE_LABEL,
  DEVICE_TITLE,
  PANEL_LABEL,
  RESET_DEVICE,
  RESET_DEVICE_LABEL,
  summaryText,
  TOGGLE_HINT,
  TOGGLE_LABEL,
} from './panel-texts';
import {
  AppSection,
  BatterySection,
  LocationSection,
  MakerSection,
  PushSection,
  SettingsSection,
  useDevice,
  WalkSection,
} from './sections';

export const PANEL_WIDTH = 340;

/** The sizes of the panel's frame that no scale holds. */
const SIZES = {
  /** the corner button, as Paper draws an icon button of size 20 */
  toggle: 36,
  /** between the open panel and the button under it */
  toggleGap: SPACE.xsm,
  /** what the frame keeps free of the window's edges */
  inset: SPACE.xs,
} as const;

/** The room the button takes under the open panel. */
const TOGGLE_ROOM = SIZES.toggle + SIZES.toggleGap;

/** The open panel. */
export function DeviceSettings({
  device,
  onClose,
}: {
  device: SimulatedDevice;
  onClose: () => void;
}) {
  const snapshot = useDevice(device);
  const theme = useAppTheme();
  return (
    <Surface
      testID={DeviceIds.panel}
      accessibilityLabel={PANEL_LABEL}
      elevation={3}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <View style={styles.header}>
        <View style={styles.rowText}>
          <AppText variant="titleMedium" accessibilityRole="header">
            {DEVICE_TITLE}
          </AppText>
          <AppText
            variant="bodySmall"
            testID={DeviceIds.summary}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {summaryText(snapshot)}
          </AppText>
        </View>
        <Button testID={DeviceIds.close} accessibilityLabel={CLOSE_LABEL} compact onPress={onClose}>
          {CLOSE}
        </Button>
      </View>
      <Divider />
      <ScrollView contentContainerStyle={styles.content}>
        <AppSection device={device} />
        <LocationSection device={device} />
        <SettingsSection device={device} />
        <MakerSection device={device} />
        <BatterySection device={device} />
        <WalkSection device={device} />
        <PushSection device={device} />
        <ClockSection device={device} />
        <Button
          mode="outlined"
          testID={DeviceIds.reset}
          accessibilityLabel={RESET_DEVICE_LABEL}
          textColor={theme.colors.error}
          onPress={() => device.reset()}
        >
          {RESET_DEVICE}
        </Button>
      </ScrollView>
    </Surface>
  );
}

/**
 * The corner button and, when open, the panel. The panel opens itself when the app opens a
 * settings page, and closes when the phone returns to the app.
 */
export function DevicePanelView({
  device,
  storage,
}: {
  device: SimulatedDevice;
  /** where the button's place is kept */
  storage?: DockStorage;
}) {
  const { settingsAsked, inApp } = useDevice(device);
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Faint until pointed at or focused, so the button hides as little of the app as it can.
  const [noticed, setNoticed] = useState(false);
  const [wasInApp, setWasInApp] = useState(inApp);
  if (settingsAsked && !open) setOpen(true);
  // Returning to the app leaves the phone's settings, as on a phone.
  if (inApp !== wasInApp) {
    setWasInApp(inApp);
    if (inApp && open) setOpen(false);
  }
  useEffect(() => {
    if (settingsAsked) device.settingsShown();
  }, [settingsAsked, device]);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {open ? <DeviceSettings device={device} onClose={() => setOpen(false)} /> : null}
      {/* the room of the button under the panel, where it starts */}
      {open ? <View style={styles.underPanel} /> : null}
      <Docked storage={storage}>
        {(afterDrag) => (
          <IconButton
            icon="cellphone-cog"
            mode="contained-tonal"
            size={20}
            testID={DeviceIds.toggle}
            accessibilityLabel={TOGGLE_LABEL}
            accessibilityHint={TOGGLE_HINT}
            accessibilityState={{ expanded: open }}
            containerColor={theme.colors.secondaryContainer}
            iconColor={theme.colors.onSecondaryContainer}
            onPress={() => {
              if (!afterDrag()) setOpen((o) => !o);
            }}
            onHoverIn={() => setNoticed(true)}
            onHoverOut={() => setNoticed(false)}
            onFocus={() => setNoticed(true)}
            onBlur={() => setNoticed(false)}
            style={[styles.toggle, !open && !noticed && styles.faint]}
          />
        )}
      </Docked>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: SIZES.inset,
    right: SIZES.inset,
    bottom: SIZES.inset,
    top: SIZES.inset,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
  },
  toggle: { margin: SPACE.none },
  underPanel: { height: TOGGLE_ROOM },
  faint: { opacity: 0.55 },
  card: {
    width: PANEL_WIDTH,
    maxWidth: '100%',
    maxHeight: '85%',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: SPACE.m, gap: SPACE.s },
  content: { padding: SPACE.m, gap: SPACE.l },
  rowText: { flex: 1 },
});
