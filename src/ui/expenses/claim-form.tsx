// The form that sends a claim: category, date and amount, note, the bill photo, the distance of
// the day where it is offered, the form's error and the button.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox, HelperText, TextInput } from 'react-native-paper';

import { ymd } from '../../core/format';
import type { ExpenseData } from '../../core/requests';
import { FilledButton } from '../components/filled-button';
import { claimCategoryId, claimCategoryOptionId, ExpenseIds } from '../ids/expenses';
import { ChoiceMenu } from '../requests/choice-menu';
import { DateField } from '../requests/date-field';
import { DatePicker } from '../requests/date-picker';
import { FormError } from '../requests/form-error';
import { requestColours, type RequestColours } from '../requests/request-colours';
import { useAppTheme, type AppTheme } from '../theme';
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

export interface ClaimFormProps {
  data: ExpenseData;
  model: ExpensesModel;
}

/**
 * Draws the claim from the model's form and sends each change back through the model's methods;
 * only whether the date picker is open is kept here. Inputs are disabled while sending because a
 * successful send empties the form, and anything typed meanwhile would be lost. The category menu
 * is keyed by the model's generation, so when that rises from 0 to 1 after a claim, the menu is
 * built anew without its old choice.
 */
export function ClaimForm({ data, model }: ClaimFormProps) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const [picking, setPicking] = useState(false);
  const { form, sending } = model;
  // The model's send resolves the category with the same function, so the one shown is the one
  // sent, even when the employee chose none.
  const category = shownCategory(data.categories, form.chosenCategory);
  // Recomputed only when the server's day changes. It has to stay above the early return, since
  // React needs the same hooks in the same order on each render.
  const range = useMemo(() => {
    const { startDate, endDate } = claimDateRange(data.today);
    return { start: ymd(startDate), end: ymd(endDate) };
  }, [data.today]);
  // Without a category there is nothing to claim for, so no form is drawn; the model's send stops
  // in the same case.
  if (!category) return null;
  // An untouched date is undefined in the form and is resolved here as it is in send, so the field
  // shows the day that will be sent.
  const date = shownDate(form.date, data);
  // Follows the shown date, so picking another day can hide the checkbox while its tick stays in
  // the form. Send checks the offer again, so a hidden tick attaches no distance.
  const offered = distanceOffered(date, data);
  const field = fieldLook(theme, colours);
  // Used as both the visible and the spoken label, so a screen reader also hears that the claim is
  // being sent.
  const send = sending ? 'Sending…' : 'Send claim';

  return (
    <View testID={ExpenseIds.expensesForm} style={[theme.shapes.card, styles.card]}>
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: colours.ink, fontFamily: theme.families.displayBold }]}
      >
        New claim
      </Text>
      <ChoiceMenu
        key={claimCategoryId(model.generation)}
        testID={claimCategoryId(model.generation)}
        label="What it was for"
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
            label="Date"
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
            label="Amount (₹)"
            accessibilityLabel="Amount (₹)"
            placeholder="0"
            keyboardType="decimal-pad"
            value={form.amount}
            onChangeText={model.setAmount}
            disabled={sending}
          />
        </View>
      </View>
      <TextInput
        {...field}
        testID={ExpenseIds.claimNote}
        label="Note"
        accessibilityLabel="Note"
        placeholder="Where and what for"
        autoCapitalize="sentences"
        multiline
        numberOfLines={2}
        maxLength={NOTE_MAX}
        value={form.note}
        onChangeText={model.setNote}
        disabled={sending}
        style={[field.style, styles.note]}
      />
      <HelperText
        testID={`${ExpenseIds.claimNote}-counter`}
        type="info"
        style={[styles.counter, { color: colours.muted }]}
      >
        {`${form.note.length}/${NOTE_MAX}`}
      </HelperText>
      <PhotoField
        photo={form.photo}
        disabled={sending}
        onPick={(camera) => void model.pickPhoto(camera)}
        onRemove={model.removePhoto}
      />
      {offered ? (
        <Checkbox.Item
          testID={ExpenseIds.claimDistance}
          label={distanceText(date, data)}
          position="leading"
          mode="android"
          status={form.attachDistance ? 'checked' : 'unchecked'}
          disabled={sending}
          onPress={() => model.setAttachDistance(!form.attachDistance)}
          color={theme.brand.navy}
          style={styles.check}
          labelStyle={[styles.checkLabel, { fontFamily: theme.families.body, color: colours.ink }]}
          accessibilityLabel={distanceText(date, data)}
        />
      ) : null}
      <FormError message={model.formError} testID={ExpenseIds.expensesFormError} />
      <FilledButton
        label={send}
        accessibilityLabel={send}
        testID={ExpenseIds.expensesSend}
        disabled={sending}
        onPress={() => void model.send()}
      />
      <DatePicker
        visible={picking}
        title="Date of the expense"
        opening={date}
        range={range}
        onPick={(day) => {
          // Closes the picker before the day goes to the model; cancelling only closes it and
          // leaves the date as it was.
          setPicking(false);
          model.pickDate(day);
        }}
        onCancel={() => setPicking(false)}
      />
    </View>
  );
}

/**
 * The look shared by the amount and note inputs. Both spread it first and then pass their own
 * style as a list starting with field.style; a plain style would replace the fill colour.
 */
function fieldLook(theme: AppTheme, colours: RequestColours) {
  return {
    mode: 'outlined' as const,
    outlineColor: colours.fieldBorder,
    activeOutlineColor: theme.brand.navy,
    textColor: colours.ink,
    outlineStyle: { borderRadius: theme.shapes.field.radius },
    style: { backgroundColor: colours.fieldFill },
    contentStyle: { fontFamily: theme.families.body },
  };
}

/** The date field's height, and the room an outlined input keeps above its outline. */
const FIELD_HEIGHT = 56;
/**
 * The amount input is 56 + 6 = 62 high and moved up by 6, so its outline starts level with the
 * date field and is 56 high like it.
 */
const LABEL_ROOM = 6;

/**
 * The zero basis in half splits the row evenly whatever the two fields contain: a row of 330 less
 * the gap of 10 gives 160 each.
 */
const styles = StyleSheet.create({
  card: { padding: 16, marginBottom: 16 },
  title: { fontSize: 18, lineHeight: 24, marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  half: { flex: 1, flexBasis: 0 },
  lifted: { marginTop: -LABEL_ROOM },
  besideDate: { height: FIELD_HEIGHT + LABEL_ROOM },
  note: { minHeight: 72, maxHeight: 120 },
  counter: { textAlign: 'right', paddingHorizontal: 4 },
  check: { paddingHorizontal: 0, paddingVertical: 4 },
  checkLabel: { fontSize: 15, textAlign: 'left', flexGrow: 1 },
});
