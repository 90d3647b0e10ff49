// The Device panel of the web build: a small button, in the screen's lower left corner until it is
// dragged to another edge, opens a card with every setting of the simulated phone. Each control is
// a plain labelled button, switch, radio or field, so a person, a screen reader and a browser test
// reach it alike.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Surface, Text } from 'react-native-paper';

import type { SimulatedDevice } from '../../platform/web/simulated-device';
import { useAppTheme } from '../theme';
import { ClockSection } from './clock-section';
import { summaryText } from './describe';
import { Docked, type DockStorage } from './docked';
import { DeviceIds } from './ids';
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

/** The room the button takes under the open panel: its 36 px and a gap of 6. */
const TOGGLE_ROOM = 42;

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
      accessibilityLabel="Simulated device settings"
      elevation={3}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <View style={styles.header}>
        <View style={styles.rowText}>
          <Text variant="titleMedium" accessibilityRole="header">
            Device
          </Text>
          <Text
            variant="bodySmall"
            testID={DeviceIds.summary}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {summaryText(snapshot)}
          </Text>
        </View>
        <Button
          testID={DeviceIds.close}
          accessibilityLabel="Close the device panel"
          compact
          onPress={onClose}
        >
          Close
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
          accessibilityLabel="Reset the device to the browser's own answers"
          textColor={theme.colors.error}
          onPress={() => device.reset()}
        >
          Reset device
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
            accessibilityLabel="Device"
            accessibilityHint="Opens the settings of the simulated phone"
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
    left: 4,
    right: 4,
    bottom: 4,
    top: 4,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
  },
  toggle: { margin: 0 },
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
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  content: { padding: 12, gap: 16 },
  rowText: { flex: 1 },
});
