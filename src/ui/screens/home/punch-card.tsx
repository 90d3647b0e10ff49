// The punch card: today's date and the duty pill, the time worked today (ticking while punched
// in), the big punch button, the note under it, the distance to the nearest site and the line of
// time with location off.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { formatDuration } from '../../../core/format';
import type { Session } from '../../../core/models';
import { AppText } from '../../components/app-text';
import { HomeIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import {
  cardDate,
  distanceLine,
  dutyWord,
  locationOffLine,
  punchNote,
  punchWord,
  WORKED_TODAY,
} from './home-texts';
import { TickingText } from './ticking';

/**
 * Sets the side of both the coloured frame and the ripple inside it, each with half of it as
 * radius (168 / 2 = 84), so the press effect covers the same circle as the fill.
 */
export const PUNCH_BUTTON_SIZE = 168;

/**
 * The two clock readings come in as functions, not numbers, so that a ticking line can fetch a new
 * value on a beat without the parent rendering the card again.
 */
export interface PunchCardProps {
  onDuty: boolean;
  /** the open session while punched in */
  session: Session | undefined;
  /** a punch is running */
  busy: boolean;
  /** seconds worked today, read again on every beat */
  workedToday: () => number;
  /** the server's clock, read again on every beat */
  serverNow: () => number;
  /** whether time with location off is not counted */
  deduct: boolean;
  /**
   * Goes to both `punchNote` and `distanceLine`, so a change to it can alter the note as well as
   * the distance line.
   */
  geoHint: string | undefined;
  geoDistance: string | undefined;
  sessionsToday: number;
  /**
   * Wired to the button only while `onDuty` is false; on duty the same button calls `onPunchOut`
   * instead.
   */
  onPunchIn: () => void;
  onPunchOut: () => void;
}

/**
 * A beat does not render this whole component: the worked time and the location-off line are
 * `TickingText`, which subscribe by themselves. The note, the pill and the button change only when
 * the card gets new props.
 */
export function PunchCard(props: PunchCardProps) {
  const { onDuty, session, busy, workedToday, serverNow, deduct, geoHint, sessionsToday } = props;
  const { onPunchIn, onPunchOut } = props;
  const theme = useAppTheme();
  const { brand } = theme;
  // Off duty a session that is still passed in is ignored, so the note and the location-off line
  // cannot speak of an open session while the pill says otherwise. Being a constant, it also stays
  // narrowed to a defined session inside the `text` callback below.
  const openSession = onDuty ? session : undefined;
  // Worked out before the markup so that an undefined result leaves out the whole element, along
  // with its top margin, instead of drawing an empty line.
  const distance = distanceLine(onDuty, geoHint, props.geoDistance);
  return (
    <View testID={HomeIds.homePunchCard} style={[theme.shapes.card, styles.card]}>
      <View style={styles.topRow}>
        <AppText
          variant="dateLine"
          testID={HomeIds.homeDate}
          numberOfLines={1}
          style={[styles.date, { color: brand.muted }]}
        >
          {cardDate(serverNow())}
        </AppText>
        <View
          style={[
            styles.pill,
            { backgroundColor: onDuty ? brand.onDutyBackground : brand.offDutyBackground },
          ]}
        >
          <AppText
            variant="pill"
            testID={HomeIds.homeStatusPill}
            style={{ color: onDuty ? brand.onDutyText : brand.offDutyText }}
          >
            {dutyWord(onDuty)}
          </AppText>
        </View>
      </View>

      <TickingText
        testID={HomeIds.homeWorked}
        variant="clock"
        style={[styles.worked, { color: brand.ink }]}
        text={() => formatDuration(workedToday(), { withSeconds: true })}
      />
      <AppText
        variant="secondary"
        testID={HomeIds.homeWorkedCaption}
        style={[styles.caption, { color: brand.muted }]}
      >
        {WORKED_TODAY}
      </AppText>

      <PunchButton onDuty={onDuty} busy={busy} onPress={onDuty ? onPunchOut : onPunchIn} />

      <AppText
        variant="emphasis"
        testID={HomeIds.punchNote}
        style={[styles.centred, { color: brand.ink }]}
      >
        {punchNote({
          openSession,
          geoHint,
          sessionsToday,
        })}
      </AppText>
      {distance !== undefined ? (
        <AppText
          variant="secondary"
          testID={HomeIds.punchDistance}
          style={[styles.distance, { color: brand.muted }]}
        >
          {distance}
        </AppText>
      ) : null}
      {openSession ? (
        <TickingText
          testID={HomeIds.homeLocationOff}
          variant="warningLine"
          style={[styles.off, { color: brand.danger }]}
          text={() => locationOffLine(openSession, deduct, serverNow())}
        />
      ) : null}
    </View>
  );
}

/**
 * `onPress` is already the right action for the duty state: the card chooses it, and the button
 * uses `onDuty` only for its colour, word and icon.
 */
interface PunchButtonProps {
  onDuty: boolean;
  busy: boolean;
  onPress: () => void;
}

/** The big round button: green PUNCH IN, red PUNCH OUT, a white spinner while a punch runs. */
function PunchButton({ onDuty, busy, onPress }: PunchButtonProps) {
  const theme = useAppTheme();
  // The colour follows what the next press will do: on duty it is the danger colour, because the
  // press punches out. It is kept apart from `fill` because the shadow takes it too.
  const colour = onDuty ? theme.brand.danger : theme.brand.green;
  // Serves as both the visible word and the accessibility label, so the button keeps its name for
  // a screen reader while the spinner stands in place of the word.
  const label = punchWord(onDuty);
  // `busy` wins over the duty colour. In the same state the shadow is dropped and the ripple is
  // disabled, so a second press cannot start another punch while one runs.
  const fill = busy ? theme.colors.surfaceDisabled : colour;
  const ink = busy ? theme.colors.onSurfaceDisabled : theme.brand.white;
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
            <AppText variant="punchLabel" testID={HomeIds.homePunchLabel} style={{ color: ink }}>
              {label}
            </AppText>
          </View>
        )}
      </TouchableRipple>
    </View>
  );
}

/**
 * The card centres its children, so `topRow` needs `alignSelf: 'stretch'` to span the full width
 * and let the date push the pill to the right edge. `tabular-nums` gives digits one width, which
 * stops the centred time from shifting as seconds change. `raised` stands apart from `buttonFrame`
 * so that a busy button can go without it; its `elevation` is the Android counterpart of the iOS
 * shadow values.
 */
const styles = StyleSheet.create({
  card: { padding: SPACE.lxl, marginBottom: SPACE.m, alignItems: 'center' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    gap: SPACE.s,
  },
  date: { flex: 1 },
  pill: { borderRadius: 999, paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xs },
  worked: { marginTop: SPACE.ml, fontVariant: ['tabular-nums'] },
  caption: { marginTop: SPACE.xxs },
  buttonFrame: {
    width: PUNCH_BUTTON_SIZE,
    height: PUNCH_BUTTON_SIZE,
    borderRadius: PUNCH_BUTTON_SIZE / 2,
    marginTop: SPACE.xl,
    marginBottom: SPACE.l,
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
  buttonContent: { alignItems: 'center', gap: SPACE.xsm },
  centred: { textAlign: 'center' },
  distance: { textAlign: 'center', marginTop: SPACE.xs },
  off: { textAlign: 'center', marginTop: SPACE.xsm },
});
