// The form that sends a claim: category, date and amount, note, the bill photo, the distance of
// the day where it is offered, the form's error and the button.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ymd } from '../../../core/format';
import type { ExpenseData } from '../../../core/requests';
import { claimCategoryId, claimCategoryOptionId, ExpenseIds } from '../../ids/expenses';
import { ChoiceMenu } from '../../requests/choice-menu';
import { DateField } from '../../requests/date-field';
import { DatePicker } from '../../requests/date-picker';
import { FormError } from '../../requests/form-error';
import {
  FieldCounter,
  fieldLook,
  multilineFieldLook,
  FormCard,
  FormCheck,
  SendButton,
} from '../../requests/form-parts';
import { requestColours } from '../../requests/request-colours';
import { characterCount } from '../../requests/request-texts';
import { SPACE, useAppTheme } from '../../theme';
import {
  categoryEntryText,
  claimDateRange,
  distanceOffered,
  distanceText,
  shownCategory,
  shownDate,
} from './claim-rules';
import { NOTE_MAX, type ExpensesModel } from './expenses-model';
import { PhotoField } from './photo-field';
import {
  AMOUNT_PLACEHOLDER,
  AMOUNT_RUPEES,
  DATE,
  DATE_OF_THE_EXPENSE,
  NEW_CLAIM,
  NOTE,
  SEND_CLAIM,
  WHAT_IT_WAS_FOR,
  WHERE_AND_WHAT_FOR,
} from './expenses-texts';

/**
 * The data comes beside the model because model.data is undefined until a load has been answered,
 * while the form needs a category list and a today to draw anything.
 */
export interface ClaimFormProps {
  data: ExpenseData;
  model: ExpensesModel;
}

/**
 * The inputs are controlled: each value is read from model.form and each edit goes back through a
 * method of the model, which may change it. The amount field therefore shows what filterAmount
 * kept, not what was typed. The one state held here is whether the date picker is open.
 */
export function ClaimForm({ data, model }: ClaimFormProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const [picking, setPicking] = useState(false);
  const { form, sending } = model;
  // The model's send uses the same function, so the category on screen is the one that is sent,
  // even when the chosen id has gone from the list and the first entry takes its place.
  const category = shownCategory(data.categories, form.chosenCategory);
  // The range is rebuilt when the server's day changes and is otherwise the same object on each
  // render. For a today of 2024-05-02 it is 2024-02-02 to 2024-05-02. The hook has to stay above
  // the early return below, since React needs the same hooks in the same order on every render.
  const range = useMemo(() => {
    const { startDate, endDate } = claimDateRange(data.today);
    return { start: ymd(startDate), end: ymd(endDate) };
  }, [data.today]);
  // Happens when the category list is empty. The model's send stops on the same condition.
  if (!category) return null;
  // While no date has been picked this follows data.today, so newly loaded data with a later day
  // moves the shown date too.
  const date = shownDate(form.date, data);
  // For today, 99 m hides the check box and 100 m shows it; for another day it is shown whatever
  // today's distance is. Hiding it does not untick it: form.attachDistance keeps its value.
  const offered = distanceOffered(date, data);
  // Both looks are spread into their inputs before the style prop, which replaces the spread one.
  // That is why field.style and longField.style are repeated inside the style arrays.
  const field = fieldLook(theme, colours);
  const longField = multilineFieldLook(theme, colours);

  // The menu's key holds model.generation: when that number changes, React drops the old menu with
  // its inner state and mounts a new one. While a claim is being sent the fields are disabled and
  // the date field loses its tap handler, so the form on screen stays as it was sent.
  return (
    <FormCard testID={ExpenseIds.expensesForm} title={NEW_CLAIM} style={styles.card}>
      <ChoiceMenu
        key={claimCategoryId(model.generation)}
        testID={claimCategoryId(model.generation)}
        label={WHAT_IT_WAS_FOR}
        shownText={categoryEntryText(category)}
        disabled={sending}
        options={data.categories.map((c) => ({
          key: c.id,
          text: categoryEntryText(c),
          testID: claimCategoryOptionId(c.id),
        }))}
        onChoose={model.chooseCategory}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <DateField
            label={DATE}
            date={date}
            onTap={sending ? undefined : () => setPicking(true)}
            testID={ExpenseIds.claimDate}
          />
        </View>
        {/* The outlined input keeps room above its outline for the floating label: lift it by
            that room and add it to its height, so both boxes share their top and height. */}
        <View style={[styles.half, styles.lifted]}>
          <TextInput
            {...field}
            style={[field.style, styles.besideDate]}
            testID={ExpenseIds.claimAmount}
            label={AMOUNT_RUPEES}
            accessibilityLabel={AMOUNT_RUPEES}
            placeholder={AMOUNT_PLACEHOLDER}
            keyboardType="decimal-pad"
            value={form.amount}
            onChangeText={model.setAmount}
            disabled={sending}
          />
        </View>
      </View>
      <TextInput
        {...longField}
        testID={ExpenseIds.claimNote}
        label={NOTE}
        accessibilityLabel={NOTE}
        placeholder={WHERE_AND_WHAT_FOR}
        autoCapitalize="sentences"
        multiline
        numberOfLines={2}
        maxLength={NOTE_MAX}
        value={form.note}
        onChangeText={model.setNote}
        disabled={sending}
        style={[longField.style, styles.note]}
      />
      <FieldCounter
        testID={`${ExpenseIds.claimNote}-counter`}
        text={characterCount(form.note.length, NOTE_MAX)}
      />
      <PhotoField
        photo={form.photo}
        disabled={sending}
        onPick={(camera) => void model.pickPhoto(camera)}
        onRemove={model.removePhoto}
      />
      {offered ? (
        <FormCheck
          testID={ExpenseIds.claimDistance}
          label={distanceText(date, data)}
          checked={form.attachDistance}
          disabled={sending}
          onToggle={() => model.setAttachDistance(!form.attachDistance)}
        />
      ) : null}
      <FormError message={model.formError} testID={ExpenseIds.expensesFormError} />
      <SendButton
        testID={ExpenseIds.expensesSend}
        label={SEND_CLAIM}
        sending={sending}
        onPress={() => void model.send()}
      />
      <DatePicker
        visible={picking}
        title={DATE_OF_THE_EXPENSE}
        opening={date}
        range={range}
        onPick={(day) => {
          // The picker's visibility comes from this state alone, so it has to be cleared on a pick
          // as well as on a cancel.
          setPicking(false);
          model.pickDate(day);
        }}
        onCancel={() => setPicking(false)}
      />
    </FormCard>
  );
}

/** The date field's height, and the room an outlined input keeps above its outline. */
const FIELD_HEIGHT = 56;
/**
 * Used twice, with opposite signs: the amount's box starts at -6 and is 56 + 6 = 62 high, so its
 * lower edge lands at 56, level with the date field's. Changing one use without the other breaks
 * that alignment.
 */
const LABEL_ROOM = 6;
/** The amount's box, lifted by that room. */
const LIFT = -LABEL_ROOM;

/**
 * The halves start from a basis of 0, so they share the width equally whatever their contents. The
 * note may grow with its text from 72 up to 120.
 */
const styles = StyleSheet.create({
  card: { padding: SPACE.l, marginBottom: SPACE.l },
  pair: { flexDirection: 'row', gap: SPACE.sm, marginBottom: SPACE.m },
  half: { flex: 1, flexBasis: 0 },
  lifted: { marginTop: LIFT },
  besideDate: { height: FIELD_HEIGHT + LABEL_ROOM },
  note: { minHeight: 72, maxHeight: 120 },
});
