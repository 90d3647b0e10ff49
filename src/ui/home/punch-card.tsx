// The punch card: today's date and the duty pill, the time worked today (ticking while punched
// in), the big punch button, the note under it, the distance to the nearest site and the line of
// time with location off.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { formatDuration } from '../../core/format';
import type { AppState } from '../../state/app-state';
import { HomeIds } from '../ids/home';
import { useAppTheme } from '../theme';
import { cardDate, distanceLine, locationOffLine, punchNote } from './home-texts';
import { TickingText } from './ticking';

/**
 * Side of the round button in points. The frame and the touchable inside it both take their width,
 * height and radius from it, here 168 and 84, so that they cover the same circle.
 */
export const PUNCH_BUTTON_SIZE = 168;

export interface PunchCardProps {
  state: AppState;
  onPunchIn: () => void;
  onPunchOut: () => void;
}

/**
 * One flag, `onDuty`, decides the pill, the button's look and which of the two callbacks a press
 * runs. Texts that change with time are given to `TickingText` as functions that read `state` when
 * called, not as strings worked out here; a string would stand still until the whole card is
 * rendered again.
 */
export function PunchCard({ state, onPunchIn, onPunchOut }: PunchCardProps) {
  const theme = useAppTheme();
  const { brand, families } = theme;
  const onDuty = state.onDuty;
  // Only a session on duty counts as open. Off duty this is undefined whatever `state.session`
  // holds, so `punchNote` moves on to the hint or the tap texts and the location-off line is not
  // mounted.
  const openSession = onDuty ? state.session : undefined;
  // Undefined on duty, and also without a hint or a distance text; the element is then left out,
  // so its top margin takes no space.
  const distance = distanceLine(onDuty, state.geoHint, state.geoDistanceText);
  return (
    <View testID={HomeIds.homePunchCard} style={[theme.shapes.card, styles.card]}>
      <View style={styles.topRow}>
        <Text
          testID={HomeIds.homeDate}
          numberOfLines={1}
          style={[styles.date, { color: brand.muted, fontFamily: families.bodySemiBold }]}
        >
          {cardDate(state.serverNow)}
        </Text>
        <View
          style={[
            styles.pill,
            { backgroundColor: onDuty ? brand.onDutyBackground : brand.offDutyBackground },
          ]}
        >
          <Text
            testID={HomeIds.homeStatusPill}
            style={[
              styles.pillText,
              {
                color: onDuty ? brand.onDutyText : brand.offDutyText,
                fontFamily: families.displayExtraBold,
              },
            ]}
          >
            {onDuty ? 'ON DUTY' : 'OFF DUTY'}
          </Text>
        </View>
      </View>

      <TickingText
        testID={HomeIds.homeWorked}
        style={[styles.worked, { color: brand.ink, fontFamily: families.displayExtraBold }]}
        text={() => formatDuration(state.workedToday, { withSeconds: true })}
      />
      <Text
        testID={HomeIds.homeWorkedCaption}
        style={[styles.caption, { color: brand.muted, fontFamily: families.body }]}
      >
        Worked today
      </Text>

      <PunchButton onDuty={onDuty} busy={state.busy} onPress={onDuty ? onPunchOut : onPunchIn} />

      <Text
        testID={HomeIds.punchNote}
        style={[styles.note, { color: brand.ink, fontFamily: families.bodySemiBold }]}
      >
        {punchNote({
          openSession,
          geoHint: state.geoHint,
          sessionsToday: state.today?.sessions.length ?? 0,
        })}
      </Text>
      {distance !== undefined ? (
        <Text
          testID={HomeIds.punchDistance}
          style={[styles.distance, { color: brand.muted, fontFamily: families.body }]}
        >
          {distance}
        </Text>
      ) : null}
      {openSession ? (
        <TickingText
          testID={HomeIds.homeLocationOff}
          style={[styles.off, { color: brand.danger, fontFamily: families.bodySemiBold }]}
          text={() => locationOffLine(openSession, state.deduct, state.serverNow)}
        />
      ) : null}
    </View>
  );
}

/**
 * `onPress` is already the callback that fits the duty, so the button never chooses between
 * punching in and out.
 */
interface PunchButtonProps {
  onDuty: boolean;
  busy: boolean;
  onPress: () => void;
}

/** The big round button: green PUNCH IN, red PUNCH OUT, a white spinner while a punch runs. */
function PunchButton({ onDuty, busy, onPress }: PunchButtonProps) {
  const theme = useAppTheme();
  // Chosen by the duty alone, since the raised button's shadow takes this colour as well as its
  // fill.
  const colour = onDuty ? theme.brand.danger : theme.brand.green;
  // Serves as the accessibility label too, so a screen reader still hears which punch is running
  // when the spinner has taken the place of the visible text.
  const label = onDuty ? 'PUNCH OUT' : 'PUNCH IN';
  // A running punch greys the button, drops its shadow and disables the touchable, so a second tap
  // cannot start another punch from here.
  const fill = busy ? theme.colors.surfaceDisabled : colour;
  const ink = busy ? theme.colors.onSurfaceDisabled : theme.brand.white;
  // The frame carries the fill and the shadow, and the touchable lies inside it. `borderless`
  // clips the ripple to the circle, and on iOS that clipping would cut off a shadow set on the
  // same view. `styles.raised` has no `shadowColor` of its own, so spreading it last keeps the one
  // set before it.
  return (
    <View
      style={[
        styles.buttonFrame,
        { backgroundColor: fill },
        busy ? null : { shadowColor: colour, ...styles.raised },
      ]}
    >
      <TouchableRipple
        testID={HomeIds.homePunchButton}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        borderless
        style={styles.button}
      >
        {busy ? (
          <ActivityIndicator
            testID={HomeIds.homePunchSpinner}
            size="large"
            color={theme.brand.white}
          />
        ) : (
          <View style={styles.buttonContent}>
            <Icon source={onDuty ? 'logout' : 'fingerprint'} size={56} color={ink} />
            <Text
              testID={HomeIds.homePunchLabel}
              style={[
                styles.buttonLabel,
                { color: ink, fontFamily: theme.families.displayExtraBold },
              ]}
            >
              {label}
            </Text>
          </View>
        )}
      </TouchableRipple>
    </View>
  );
}

/**
 * `tabular-nums` gives every digit the same width, so the centred time does not shift sideways as
 * the seconds change. `topRow` stretches against the card's centring, which lets the date fill the
 * left side and push the pill to the right edge.
 */
const styles = StyleSheet.create({
  card: { padding: 18, marginBottom: 12, alignItems: 'center' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    gap: 8,
  },
  date: { flex: 1, fontSize: 14 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, letterSpacing: 0.4 },
  worked: { fontSize: 44, marginTop: 14, fontVariant: ['tabular-nums'], lineHeight: 52 },
  caption: { fontSize: 13, marginTop: 2 },
  buttonFrame: {
    width: PUNCH_BUTTON_SIZE,
    height: PUNCH_BUTTON_SIZE,
    borderRadius: PUNCH_BUTTON_SIZE / 2,
    marginTop: 20,
    marginBottom: 16,
  },
  raised: {
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.35,
    shadowRadius: 16,
    elevation: 10,
  },
  button: {
    width: PUNCH_BUTTON_SIZE,
    height: PUNCH_BUTTON_SIZE,
    borderRadius: PUNCH_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonContent: { alignItems: 'center', gap: 6 },
  buttonLabel: { fontSize: 18, letterSpacing: 0.6 },
  note: { fontSize: 14, textAlign: 'center' },
  distance: { fontSize: 13, textAlign: 'center', marginTop: 4 },
  off: { fontSize: 13, textAlign: 'center', marginTop: 6 },
});
