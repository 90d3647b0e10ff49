// The sections of the Device panel, one setting group each, all drawn from the simulated
// phone's snapshot and changing it directly.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Chip,
  HelperText,
  SegmentedButtons,
  Switch,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import {
  LOCATION_GRANTS,
  type LocationGrant,
  type SimulatedDevice,
} from '../../platform/web/simulated-device';
import { AppText } from '../components/app-text';
import { SPACE, useAppTheme } from '../theme';
import {
  PANEL_MAKERS,
  parseBatteryLevel,
  parseClock,
  SWITCHES,
  switchValue,
  type SwitchKey,
} from './describe';
import { DeviceIds, WALK_SPEEDS } from './ids';
import {
  APP_AWAY,
  AT_OFFICE,
  AT_OFFICE_LABEL,
  BATTERY_LEVEL,
  BATTERY_LEVEL_ERROR,
  BATTERY_LEVEL_LABEL,
  BATTERY_LEVEL_PLACEHOLDER,
  browserAnswerText,
  GO_TO,
  GO_TO_LABEL,
  LEAVE_APP,
  LOCATION_LABELS,
  locationChoiceLabel,
  makerLabel,
  makerName,
  PANEL_PUSH,
  PAUSE,
  PAUSE_LABEL,
  PUSH,
  PUSH_LABEL,
  PUSH_READY,
  PUSH_SIGN_IN_NOTE,
  pushOutcomeText,
  RETURN_TO_APP,
  SECTION_TITLES,
  SETTINGS_PAGE_NOTE,
  settingsPageText,
  stayLabel,
  stayText,
  STOP,
  STOP_LABEL,
  SWITCH_LABELS,
  unsetSwitchNote,
  WALK_NOT_STARTED_ERROR,
  WALK_POSITION_ERROR,
  WALK_SPEED_NOTE,
  walkSpeedLabel,
  walkSpeedText,
  walkStartLabel,
  walkStartText,
  walkText,
  WALK_TITLE,
} from './panel-texts';

/**
 * The Record type ties this table to SwitchKey: a key added there without a test id here fails
 * type checking, so no switch can be drawn without one.
 */
const SWITCH_IDS: Record<SwitchKey, string> = {
  precise: DeviceIds.precise,
  gpsOn: DeviceIds.gps,
  mock: DeviceIds.mock,
  notifications: DeviceIds.notifications,
  batteryExempt: DeviceIds.batteryExempt,
  allowWhenAsked: DeviceIds.allowWhenAsked,
  charging: DeviceIds.charging,
};

/**
 * Subscribes the calling component to the simulated phone and returns its current snapshot. React
 * compares snapshots by identity, so device.snapshot must return the same object until something
 * changes; a fresh object on each call would make React render again without end.
 */
export function useDevice(device: SimulatedDevice) {
  // Both methods are handed over detached from the device, so they must work without being called
  // on it. The third argument is the snapshot React takes for server rendering and hydration, here
  // the same one.
  return useSyncExternalStore(device.subscribe, device.snapshot, device.snapshot);
}

/**
 * The frame shared by the sections below. The title has the header role, so a screen reader can
 * move from section to section.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <AppText
        variant="titleSmall"
        style={{ color: theme.colors.primary }}
        accessibilityRole="header"
      >
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** A small text field of the panel that applies its value on Enter, with its message under it. */
function PanelField({
  onSubmit,
  error,
  ...field
}: {
  label: string;
  accessibilityLabel: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /**
   * Reaches the input through the spread of the remaining props. The battery field passes it so
   * that leaving the field applies the text too; the walk's position field leaves it out and
   * applies on Enter alone.
   */
  onBlur?: () => void;
  placeholder?: string;
  keyboardType?: 'number-pad';
  /**
   * Undefined means no error. The test is against undefined, not for empty text, so an empty
   * string would still mark the field as wrong, with no words under it.
   */
  error: string | undefined;
}) {
  // The helper line stays mounted without an error and is only made invisible, which is why it
  // needs the empty text as a fallback.
  return (
    <>
      <TextInput
        mode="outlined"
        dense
        {...field}
        onSubmitEditing={onSubmit}
        error={error !== undefined}
      />
      <HelperText type="error" visible={error !== undefined}>
        {error ?? ''}
      </HelperText>
    </>
  );
}

/**
 * One on/off setting. The switch shows what switchValue makes of the snapshot, and a toggle writes
 * true or false as an override to the device; the new snapshot then redraws the row. The row keeps
 * no state of its own, so a change made elsewhere shows here as well.
 */
function SwitchRow({
  device,
  setting,
  label,
}: {
  device: SimulatedDevice;
  setting: SwitchKey;
  label: string;
}) {
  const snapshot = useDevice(device);
  const theme = useAppTheme();
  const value = switchValue(snapshot, setting);
  // Compared with undefined because false is a real override: with charging set to false the row
  // counts as set and drops its note, while a truthiness test would still call it unset.
  const set = snapshot.overrides[setting] !== undefined;
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <AppText variant="bodyMedium">{label}</AppText>
        {set ? null : (
          <AppText variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {unsetSwitchNote(setting)}
          </AppText>
        )}
      </View>
      <Switch
        testID={SWITCH_IDS[setting]}
        accessibilityLabel={label}
        value={value}
        onValueChange={(on) => device.set({ [setting]: on })}
      />
    </View>
  );
}

/**
 * One choice of a group: the label and a drawn radio mark, one control for assistive technology
 * (a radio with its checked state), not a radio button inside a button.
 */
function ChoiceRow({
  label,
  testID,
  accessibilityLabel,
  chosen,
  onPress,
}: {
  label: string;
  testID: string;
  accessibilityLabel: string;
  chosen: boolean;
  /**
   * Runs on a press of the chosen row too, so the handler must bear being called again with the
   * same choice.
   */
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // One colour for the ring and its dot, so the two parts of the mark cannot differ.
  const mark = chosen ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={styles.radio}
    >
      <View style={styles.choice}>
        <AppText variant="bodyLarge" style={styles.rowText}>
          {label}
        </AppText>
        <View style={[styles.radioRing, { borderColor: mark }]}>
          {chosen ? <View style={[styles.radioDot, { backgroundColor: mark }]} /> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Offers the location grants as a radio group. A row is marked only when its grant is the
 * override, never because the browser gave the same answer; until a grant is chosen no row is
 * marked and the browser's own answer stands above the group as text.
 */
export function LocationSection({ device }: { device: SimulatedDevice }) {
  const snapshot = useDevice(device);
  const theme = useAppTheme();
  // A plain truthiness test is enough for this one, since each grant is a non-empty string.
  const set = snapshot.overrides.location;
  // Typed by LocationGrant, so a new grant must get its test id here before the code compiles.
  const ids: Record<LocationGrant, string> = {
    denied: DeviceIds.locationDenied,
    deniedForever: DeviceIds.locationDeniedForever,
    whileInUse: DeviceIds.locationWhileInUse,
    always: DeviceIds.locationAlways,
  };
  return (
    <Section title={SECTION_TITLES.location}>
      {set ? null : (
        <AppText variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {browserAnswerText(snapshot.browser.location)}
        </AppText>
      )}
      <View accessibilityRole="radiogroup">
        {LOCATION_GRANTS.map((grant) => (
          <ChoiceRow
            key={grant}
            label={LOCATION_LABELS[grant]}
            testID={ids[grant]}
            accessibilityLabel={locationChoiceLabel(grant)}
            chosen={set === grant}
            onPress={() => device.set({ location: grant })}
          />
        ))}
      </View>
    </Section>
  );
}

/**
 * The field holds a draft that reaches the device only on Enter or when the field loses focus.
 * Typing 80 changes just the text; applying it sets batteryLevel, and the changed snapshot comes
 * back through the comparison with shownLevel, which writes the level into the field again.
 */
export function BatterySection({ device }: { device: SimulatedDevice }) {
  const snapshot = useDevice(device);
  const level = snapshot.overrides.batteryLevel;
  // Checked against undefined so that an empty battery, level 0, shows as "0" and not as an empty
  // field.
  const [text, setText] = useState(level === undefined ? '' : String(level));
  const [error, setError] = useState<string | undefined>();
  // A level set elsewhere (the test handle, Reset) replaces what the field shows.
  const [shownLevel, setShownLevel] = useState(level);
  // State is set during the render on purpose: React renders again at once, before the old text is
  // painted. shownLevel has to be updated in the same step, or the condition would stay true and
  // the renders would loop. While the level stays the same, a half-typed draft is left alone.
  if (shownLevel !== level) {
    setShownLevel(level);
    setText(level === undefined ? '' : String(level));
  }
  // Enter followed by leaving the field can run this twice; the second run parses the same text
  // and sets the same level, so it does no harm.
  const apply = () => {
    const parsed = parseBatteryLevel(text);
    // Undefined is the parser's refusal: the device keeps its level and the typed text stays in
    // the field to be corrected. Null is not a refusal and passes on.
    if (parsed === undefined) {
      setError(BATTERY_LEVEL_ERROR);
      return;
    }
    setError(undefined);
    // Null turns into undefined, which removes the override's value; kept as null it would get
    // past the undefined checks above and show as the text "null". A level of 0 stays 0, because
    // ?? replaces only null and undefined.
    device.set({ batteryLevel: parsed ?? undefined });
  };
  return (
    <Section title={SECTION_TITLES.battery}>
      <PanelField
        label={BATTERY_LEVEL}
        accessibilityLabel={BATTERY_LEVEL_LABEL}
        placeholder={BATTERY_LEVEL_PLACEHOLDER}
        testID={DeviceIds.batteryLevel}
        keyboardType="number-pad"
        value={text}
        onChangeText={setText}
        onSubmit={apply}
        onBlur={apply}
        error={error}
      />
      <SwitchRow device={device} setting="charging" label={SWITCH_LABELS.charging} />
    </Section>
  );
}

/**
 * Shows one of two states: in the app, the button to leave it; away from it, a note and the button
 * to return. A settings page is described only while the app is away, so a settingsPage in the
 * snapshot has no effect here while inApp is true.
 */
export function AppSection({ device }: { device: SimulatedDevice }) {
  const { inApp, settingsPage } = useDevice(device);
  const theme = useAppTheme();
  return (
    <Section title={SECTION_TITLES.app}>
      {inApp ? (
        <Button
          mode="outlined"
          testID={DeviceIds.leaveApp}
          accessibilityLabel={LEAVE_APP}
          onPress={() => device.leaveApp()}
        >
          {LEAVE_APP}
        </Button>
      ) : (
        <>
          <AppText variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {APP_AWAY}
          </AppText>
          {settingsPage ? (
            <>
              <AppText variant="bodyMedium" testID={DeviceIds.settingsPageNote}>
                {SETTINGS_PAGE_NOTE}
              </AppText>
              <AppText variant="bodyMedium" testID={DeviceIds.settingsPage} selectable>
                {settingsPageText(settingsPage)}
              </AppText>
            </>
          ) : null}
          <Button
            mode="contained"
            testID={DeviceIds.returnToApp}
            accessibilityLabel={RETURN_TO_APP}
            onPress={() => device.returnToApp()}
          >
            {RETURN_TO_APP}
          </Button>
        </>
      )}
    </Section>
  );
}

/**
 * Sends a fixed test push through the device's push service and reports the result. The button
 * needs a service that is listening and no send in progress; while nothing listens, the status
 * line shows the sign-in note even if an earlier outcome is stored.
 */
export function PushSection({ device }: { device: SimulatedDevice }) {
  const push = device.pushService;
  const theme = useAppTheme();
  const { listening } = useSyncExternalStore(
    push?.subscribe ?? noWatch,
    push?.snapshot ?? notListening,
    push?.snapshot ?? notListening,
  );
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<string | undefined>();
  const send = () => {
    // Without a service listening is false and the button is disabled already; this check also
    // lets the type checker accept the call below.
    if (!push) return;
    setBusy(true);
    // Clears the last outcome first, so an old result is not read as the answer to this push.
    setOutcome(undefined);
    void push.send(PANEL_PUSH.title, PANEL_PUSH.body).then((result) => {
      setBusy(false);
      setOutcome(pushOutcomeText(result));
    });
  };
  return (
    <Section title={SECTION_TITLES.push}>
      <Button
        mode="outlined"
        testID={DeviceIds.push}
        accessibilityLabel={PUSH_LABEL}
        disabled={!listening || busy}
        loading={busy}
        onPress={send}
      >
        {PUSH}
      </Button>
      <AppText
        variant="bodySmall"
        testID={DeviceIds.pushStatus}
        accessibilityLiveRegion="polite"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {listening ? (outcome ?? PUSH_READY) : PUSH_SIGN_IN_NOTE}
      </AppText>
    </Section>
  );
}

/**
 * Defined once outside the component: a new subscribe function on each render would make React
 * unsubscribe and subscribe again every time. The inner function is the unsubscribe that React
 * expects back.
 */
const noWatch = () => () => {};
const notListening = () => NOT_LISTENING;
/**
 * One shared object, since a new one per call would look like a changed snapshot. It may stand
 * below notListening because it is read only when that function is called, after the module has
 * loaded.
 */
const NOT_LISTENING = { listening: false };

/**
 * Places the phone at the office, keeps it where it is, or walks it along a route. The buttons
 * call the device or its walk directly, and what they show comes back through the snapshot; only
 * the position text and its error are kept here.
 */
export function WalkSection({ device }: { device: SimulatedDevice }) {
  const { walk, position, staying } = useDevice(device);
  const theme = useAppTheme();
  const [goTo, setGoTo] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Loading counts as walking, so Start is disabled from the moment the walk begins to load and
  // Pause is already available.
  const walking = walk.status === 'walking' || walk.status === 'loading';
  // Serves both a first start and going on after a pause; only the button's text changes with the
  // paused status.
  const start = () => {
    // A failure shows in the walk's status line.
    device.startWalk().catch(() => {});
  };
  const seek = () => {
    const second = parseClock(goTo);
    // The end itself is allowed: with a length of 600, position 600 is accepted and 601 is
    // refused. A length of 0 means there is no walk to move in, so even position 0 is refused
    // then.
    if (second === undefined || walk.length === 0 || second > walk.length) {
      // The missing walk is named first, whatever was typed, since no other text would help until
      // a walk is there.
      setError(walk.length === 0 ? WALK_NOT_STARTED_ERROR : WALK_POSITION_ERROR);
      return;
    }
    setError(undefined);
    device.walk.seek(second);
  };
  return (
    <Section title={SECTION_TITLES.position}>
      <Button
        mode="outlined"
        testID={DeviceIds.atOffice}
        accessibilityLabel={AT_OFFICE_LABEL}
        onPress={() => device.atOffice()}
      >
        {AT_OFFICE}
      </Button>
      <Button
        mode="outlined"
        testID={DeviceIds.stay}
        accessibilityLabel={stayLabel(staying)}
        accessibilityState={{ selected: staying }}
        icon={staying ? 'check' : undefined}
        disabled={!position}
        onPress={() => device.stay()}
      >
        {stayText(staying)}
      </Button>
      <AppText variant="bodyMedium" style={styles.gap}>
        {WALK_TITLE}
      </AppText>
      <AppText variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {WALK_SPEED_NOTE}
      </AppText>
      <SegmentedButtons
        value={String(walk.speed)}
        onValueChange={(v) => device.walk.setSpeed(Number(v))}
        density="small"
        buttons={WALK_SPEEDS.map((speed) => ({
          value: String(speed),
          label: walkSpeedText(speed),
          testID: DeviceIds.walkSpeed(speed),
          accessibilityLabel: walkSpeedLabel(speed),
        }))}
      />
      <View style={styles.buttons}>
        <Button
          mode="contained-tonal"
          compact
          testID={DeviceIds.walkStart}
          accessibilityLabel={walkStartLabel(walk.status === 'paused')}
          disabled={walking}
          onPress={start}
        >
          {walkStartText(walk.status === 'paused')}
        </Button>
        <Button
          mode="contained-tonal"
          compact
          testID={DeviceIds.walkPause}
          accessibilityLabel={PAUSE_LABEL}
          disabled={!walking}
          onPress={() => device.walk.pause()}
        >
          {PAUSE}
        </Button>
        <Button
          mode="contained-tonal"
          compact
          testID={DeviceIds.walkStop}
          accessibilityLabel={STOP_LABEL}
          onPress={() => device.walk.stop()}
        >
          {STOP}
        </Button>
      </View>
      <AppText variant="bodySmall" testID={DeviceIds.walkStatus} accessibilityLiveRegion="polite">
        {walkText(walk)}
      </AppText>
      <PanelField
        label={GO_TO}
        accessibilityLabel={GO_TO_LABEL}
        testID={DeviceIds.walkPosition}
        value={goTo}
        onChangeText={setGoTo}
        onSubmit={seek}
        error={error}
      />
    </Section>
  );
}

/** The maker the phone reports: none, as a browser, or one of a few. */
export function MakerSection({ device }: { device: SimulatedDevice }) {
  // Without an override, maker is undefined and equals the first entry of the list, so that chip
  // is selected; pressing it later writes undefined again and so takes the chosen maker back. That
  // entry's key is the empty string, because undefined cannot serve as one.
  const { overrides } = useDevice(device);
  return (
    <Section title={SECTION_TITLES.maker}>
      <View style={styles.chips}>
        {[undefined, ...PANEL_MAKERS].map((maker) => (
          <Chip
            key={maker ?? ''}
            compact
            testID={DeviceIds.maker(maker)}
            accessibilityLabel={makerLabel(maker)}
            accessibilityState={{ selected: overrides.maker === maker }}
            selected={overrides.maker === maker}
            showSelectedOverlay
            onPress={() => device.set({ maker })}
          >
            {makerName(maker)}
          </Chip>
        ))}
      </View>
    </Section>
  );
}

/** The switches of the phone's settings. */
export function SettingsSection({ device }: { device: SimulatedDevice }) {
  // The rows follow the order of SWITCHES. Each row subscribes to the device itself, so the
  // section passes the device on and reads no snapshot.
  return (
    <Section title={SECTION_TITLES.settings}>
      {SWITCHES.map((s) => (
        <SwitchRow key={s.key} device={device} setting={s.key} label={SWITCH_LABELS[s.key]} />
      ))}
    </Section>
  );
}

/**
 * The radio mark is drawn from these numbers: a ring of 20 with a border of 2 leaves 16 inside,
 * and the centred dot of 10 keeps 3 free on each side. Each radius is half the width, which makes
 * the shapes round.
 */
const styles = StyleSheet.create({
  section: { gap: SPACE.xsm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s, minHeight: 44 },
  rowText: { flex: 1 },
  radio: { paddingVertical: SPACE.xxs },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingLeft: SPACE.l,
    paddingRight: SPACE.l,
  },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  buttons: { flexDirection: 'row', gap: SPACE.s, flexWrap: 'wrap' },
  chips: { flexDirection: 'row', gap: SPACE.xsm, flexWrap: 'wrap' },
  gap: { marginTop: SPACE.xsm },
});
