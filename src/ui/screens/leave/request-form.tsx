// The form that asks for leave: type, first and last day, half day, reason, and the button.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { LeaveData } from '../../../core/requests';
import { leaveTypeId, leaveTypeOptionId, PageIds } from '../../ids/pages';
import { ChoiceMenu } from '../../requests/choice-menu';
import { DateField } from '../../requests/date-field';
import { DatePicker } from '../../requests/date-picker';
import { FormError } from '../../requests/form-error';
import {
  FieldCounter,
  multilineFieldLook,
  FormCard,
  FormCheck,
  SendButton,
} from '../../requests/form-parts';
import { requestColours } from '../../requests/request-colours';
import { SPACE, useAppTheme } from '../../theme';
import {
  firstDayRange,
  lastDayOpening,
  lastDayRange,
  REASON_MAX,
  reasonCounter,
  shownType,
} from './form-rules';
import type { LeaveModel } from './leave-model';
import {
  ASK_FOR_LEAVE,
  FIRST_DAY,
  HALF_DAY,
  LAST_DAY,
  LEAVE_TYPE,
  REASON,
  SAME_DAY,
  WHY_YOU_NEED_THE_LEAVE,
} from './leave-texts';

export interface RequestFormProps {
  data: LeaveData;
  model: LeaveModel;
}

/**
 * The values entered live in the model. Each field calls one of the model's methods, and the new
 * value comes back through model.form at the next render. While a request is being sent, the type,
 * the half day and the reason are disabled and the date fields lose their tap. With a half day the
 * last day shows as the same day and cannot be tapped, but form.last is only hidden here, not
 * changed.
 */
export function RequestForm({ data, model }: RequestFormProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // One value for both pickers, so at most one of them can be open; undefined means neither.
  const [picker, setPicker] = useState<'first' | 'last' | undefined>(undefined);
  // The type menu has model.generation as its key: when that number changes, React drops the menu
  // and mounts a new one, so nothing the old one kept carries over.
  const { form, sending } = model;
  const shown = shownType(data.balances, form.chosenType);
  // The hooks must stay above this return, since React needs the same hooks in the same order on
  // each render, whether or not there is a type to show.
  if (!shown) return null;
  // Until a first day is picked, today stands in for it. With today 6 May and nothing picked, the
  // field reads 6 May, the first picker opens there and the range of the last day is worked out
  // from it, while form.first stays unset.
  const firstShown = form.first ?? data.today;
  // Spread into the reason input, where field.style is named a second time: a style given after
  // the spread replaces the one inside it.
  const field = multilineFieldLook(theme, colours);
  const closePicker = () => setPicker(undefined);
  return (
    <FormCard testID={PageIds.leaveForm} title={ASK_FOR_LEAVE} style={styles.card}>
      <ChoiceMenu
        key={leaveTypeId(model.generation)}
        testID={leaveTypeId(model.generation)}
        label={LEAVE_TYPE}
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
          label={FIRST_DAY}
          date={firstShown}
          onTap={sending ? undefined : () => setPicker('first')}
          testID={PageIds.leaveFrom}
        />
        <DateField
          label={LAST_DAY}
          date={form.half ? undefined : form.last}
          placeholder={SAME_DAY}
          onTap={sending || form.half ? undefined : () => setPicker('last')}
          onClear={model.clearLast}
          testID={PageIds.leaveTo}
        />
      </View>
      <FormCheck
        testID={PageIds.leaveHalf}
        label={HALF_DAY}
        checked={form.half}
        disabled={sending}
        onToggle={() => model.setHalf(!form.half)}
      />
      <TextInput
        {...field}
        testID={PageIds.leaveReason}
        label={REASON}
        accessibilityLabel={REASON}
        placeholder={WHY_YOU_NEED_THE_LEAVE}
        value={form.reason}
        onChangeText={model.setReason}
        autoCapitalize="sentences"
        multiline
        numberOfLines={2}
        maxLength={REASON_MAX}
        disabled={sending}
        style={[field.style, styles.reason]}
      />
      <FieldCounter testID={`${PageIds.leaveReason}-counter`} text={reasonCounter(form.reason)} />
      <FormError message={model.formError} testID={PageIds.leaveFormError} />
      <SendButton
        testID={PageIds.leaveSubmit}
        label={ASK_FOR_LEAVE}
        sending={sending}
        onPress={() => void model.send()}
      />
      <DatePicker
        visible={picker === 'first'}
        title={FIRST_DAY}
        opening={firstShown}
        range={firstDayRange(data.today)}
        onPick={(day) => {
          // Only a pick reaches the model; onCancel just closes the picker and leaves the day as
          // it was.
          closePicker();
          model.pickFirst(day);
        }}
        onCancel={closePicker}
      />
      <DatePicker
        visible={picker === 'last'}
        title={LAST_DAY}
        opening={lastDayOpening(form.last, form.first, data.today)}
        range={lastDayRange(firstShown)}
        onPick={(day) => {
          // The days on offer were worked out from the first day as shown, even if the employee
          // never picked one.
          closePicker();
          model.pickLast(day);
        }}
        onCancel={closePicker}
      />
    </FormCard>
  );
}

/**
 * The reason box is at least 72 high and stops growing at 120.
 */
const styles = StyleSheet.create({
  card: { padding: SPACE.ml, marginBottom: SPACE.l },
  dates: { flexDirection: 'row', gap: SPACE.sm, marginBottom: SPACE.xs },
  reason: { minHeight: 72, maxHeight: 120 },
});
