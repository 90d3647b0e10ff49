// The form that asks for leave: type, first and last day, half day, reason, and the button.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox, HelperText, TextInput } from 'react-native-paper';

import type { LeaveData } from '../../core/requests';
import { FilledButton } from '../components/filled-button';
import { leaveTypeId, leaveTypeOptionId, PageIds } from '../ids/pages';
import { ChoiceMenu } from '../requests/choice-menu';
import { DateField } from '../requests/date-field';
import { DatePicker } from '../requests/date-picker';
import { FormError } from '../requests/form-error';
import { requestColours } from '../requests/request-colours';
import { useAppTheme } from '../theme';
import {
  firstDayRange,
  lastDayOpening,
  lastDayRange,
  REASON_MAX,
  reasonCounter,
  shownType,
} from './form-rules';
import type { LeaveModel } from './leave-model';

/**
 * The data is passed beside the model because model.data is undefined until the first load has
 * answered, while the form needs balances and today to draw.
 */
export interface RequestFormProps {
  data: LeaveData;
  model: LeaveModel;
}

/**
 * The entries live in the model, and this component reads them while drawing without subscribing
 * to changes. The parent therefore has to redraw it after each model update, or typed text and
 * ticks would not appear.
 */
export function RequestForm({ data, model }: RequestFormProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // One value serves both date pickers, so at most one can be open; undefined means neither. It
  // stays here because the model has no use for it.
  const [picker, setPicker] = useState<'first' | 'last' | undefined>(undefined);
  const { form, sending } = model;
  // With no type to show there is nothing to ask for, so no form is drawn. The hooks stand above
  // this early return, since React needs them called in the same order on each draw.
  const shown = shownType(data.balances, form.chosenType);
  if (!shown) return null;
  // Matches what send uses for an unpicked first day, so the date on screen is the date that goes
  // out. It also sets the range of the last-day picker: with today the 10th and nothing picked,
  // that range is worked out from the 10th, and after picking the 14th from the 14th.
  const firstShown = form.first ?? data.today;
  const closePicker = () => setPicker(undefined);
  // While a request is sent, the type list, half day, reason and button are disabled and the date
  // fields lose their tap. Half day also blocks the last day: its field shows no date and cannot
  // be tapped, in step with setHalf, which clears the stored value. The type list's key includes
  // the generation, so a new generation makes React mount a fresh list.
  return (
    <View testID={PageIds.leaveForm} style={[theme.shapes.card, styles.card]}>
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: colours.ink, fontFamily: theme.families.displayBold }]}
      >
        Ask for leave
      </Text>
      <ChoiceMenu
        key={leaveTypeId(model.generation)}
        testID={leaveTypeId(model.generation)}
        label="Leave type"
        shownText={shown.type}
        options={data.balances.map((b) => ({
          key: b.typeId,
          text: b.type,
          testID: leaveTypeOptionId(b.typeId),
        }))}
        disabled={sending}
        onChoose={model.chooseType}
      />
      <View style={styles.dates}>
        <DateField
          label="First day"
          date={firstShown}
          onTap={sending ? undefined : () => setPicker('first')}
          testID={PageIds.leaveFrom}
        />
        <DateField
          label="Last day"
          date={form.half ? undefined : form.last}
          placeholder="Same day"
          onTap={sending || form.half ? undefined : () => setPicker('last')}
          onClear={model.clearLast}
          testID={PageIds.leaveTo}
        />
      </View>
      <Checkbox.Item
        testID={PageIds.leaveHalf}
        label="Half day"
        position="leading"
        mode="android"
        status={form.half ? 'checked' : 'unchecked'}
        disabled={sending}
        onPress={() => model.setHalf(!form.half)}
        color={theme.brand.navy}
        style={styles.check}
        labelStyle={[styles.checkLabel, { fontFamily: theme.families.body, color: colours.ink }]}
        accessibilityLabel="Half day"
      />
      <TextInput
        testID={PageIds.leaveReason}
        mode="outlined"
        label="Reason"
        accessibilityLabel="Reason"
        placeholder="Why you need the leave"
        value={form.reason}
        onChangeText={model.setReason}
        autoCapitalize="sentences"
        multiline
        numberOfLines={2}
        maxLength={REASON_MAX}
        disabled={sending}
        outlineColor={colours.fieldBorder}
        activeOutlineColor={theme.brand.navy}
        textColor={colours.ink}
        outlineStyle={{ borderRadius: theme.shapes.field.radius }}
        style={[styles.reason, { backgroundColor: colours.fieldFill }]}
        contentStyle={{ fontFamily: theme.families.body }}
      />
      <HelperText
        testID={`${PageIds.leaveReason}-counter`}
        type="info"
        style={[styles.counter, { color: colours.muted }]}
      >
        {reasonCounter(form.reason)}
      </HelperText>
      <FormError message={model.formError} testID={PageIds.leaveFormError} />
      <FilledButton
        label={sending ? 'Sending…' : 'Ask for leave'}
        accessibilityLabel={sending ? 'Sending…' : 'Ask for leave'}
        testID={PageIds.leaveSubmit}
        disabled={sending}
        onPress={() => void model.send()}
      />
      <DatePicker
        visible={picker === 'first'}
        title="First day"
        opening={firstShown}
        range={firstDayRange(data.today)}
        onPick={(day) => {
          // The picker does not close by itself; its visibility comes from the state above, so
          // both picking and cancelling must reset it.
          closePicker();
          // This may change the last day as well, as the model fits it to the new first day.
          model.pickFirst(day);
        }}
        onCancel={closePicker}
      />
      <DatePicker
        visible={picker === 'last'}
        title="Last day"
        opening={lastDayOpening(form.last, form.first, data.today)}
        range={lastDayRange(firstShown)}
        onPick={(day) => {
          closePicker();
          // Only the last day changes here; the first day stays as it was, even if it was never
          // picked.
          model.pickLast(day);
        }}
        onCancel={closePicker}
      />
    </View>
  );
}

/**
 * The reason box grows with its text from 72 to 120 high and no further, so a long reason does not
 * push the button far down. The two date fields share one row with a gap of 10.
 */
const styles = StyleSheet.create({
  card: { padding: 14, marginBottom: 16 },
  title: { fontSize: 18, lineHeight: 24, marginBottom: 12 },
  dates: { flexDirection: 'row', gap: 10, marginBottom: 4 },
  check: { paddingHorizontal: 0, paddingVertical: 4 },
  checkLabel: { fontSize: 15, textAlign: 'left', flexGrow: 1 },
  reason: { minHeight: 72, maxHeight: 120 },
  counter: { textAlign: 'right', paddingHorizontal: 4 },
});
