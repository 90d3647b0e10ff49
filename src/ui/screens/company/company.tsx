// Phase company: the employee types the company code the administrator gave them.
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { AppText } from '../../components/app-text';
import { FilledButton } from '../../components/filled-button';
import { Screen } from '../../components/screen';
import { AS_TYPED, TextField } from '../../components/text-field';
import { openAbout } from '../../shell/navigation';
import { BrandLogo } from '../../shared/brand';
import { DeveloperCredit } from '../../shared/credit';
import { ErrorBox } from '../../shared/error-box';
import { AboutLink } from '../../shared/legal';
import { TestIds } from '../../test-ids';
import { SPACE, useAppTheme } from '../../theme';
import { useScreenError } from '../../components/use-mounted';
import { useAppState } from '../../shell/use-app-state';
import { COMPANY_CODE_MAX, companyCodeProblem } from '../sign-in/validation';
import {
  COMPANY_CODE_HINT,
  COMPANY_CODE_LABEL,
  COMPANY_CODE_PLACEHOLDER,
  CONTINUE,
  WELCOME,
} from './company-texts';

/**
 * Takes a company code, checks it on the phone and, if it passes, hands it to chooseCompany on the
 * app state. The keyboard's submit key and the button run the same submit step. Errors have two
 * places: a problem with the code itself goes to the text field, while the error that
 * useScreenError returns beside attempt is drawn in the box above the field. Nothing here
 * navigates after a successful choice; this screen only makes the call.
 */
export function CompanyScreen() {
  const state = useAppState();
  const theme = useAppTheme();
  const { error, attempt } = useScreenError(state);
  const [code, setCode] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);

  // Runs the local check first, so a code with a problem never reaches chooseCompany. The callers
  // drop the promise with void, so nothing waits for its result.
  const submit = async () => {
    Keyboard.dismiss();
    const problem = companyCodeProblem(code);
    // Set before the early return and also when there is no problem: undefined then clears the
    // message left by an earlier try.
    setFieldError(problem);
    if (problem !== undefined) return;
    // The code goes on exactly as typed; nothing is trimmed or changed in case here.
    await attempt(() => state.chooseCompany(code));
  };

  return (
    <Screen testID={TestIds.company} centered>
      <BrandLogo height={52} />
      <AppText
        variant="formTitle"
        accessibilityRole="header"
        style={[styles.welcome, { color: theme.brand.ink }]}
      >
        {WELCOME}
      </AppText>
      <AppText variant="message" style={[styles.lead, { color: theme.brand.muted }]}>
        {COMPANY_CODE_HINT}
      </AppText>
      {error !== undefined ? <ErrorBox testID={TestIds.companyError} message={error} /> : null}
      <TextField
        testID={TestIds.companyCode}
        label={COMPANY_CODE_LABEL}
        placeholder={COMPANY_CODE_PLACEHOLDER}
        icon="office-building-outline"
        value={code}
        onChangeText={setCode}
        error={fieldError}
        errorTestID={TestIds.companyCodeError}
        maxLength={COMPANY_CODE_MAX}
        keyboardType="visible-password"
        {...AS_TYPED}
        autoComplete="off"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      <FilledButton
        testID={TestIds.companyContinue}
        label={CONTINUE}
        accessibilityLabel={CONTINUE}
        busy={state.busy}
        onPress={() => void submit()}
      />
      <AboutLink onOpen={openAbout} />
      <DeveloperCredit />
    </Screen>
  );
}

const styles = StyleSheet.create({
  welcome: { textAlign: 'center', marginTop: SPACE.xl, fontWeight: '400' },
  lead: { textAlign: 'center', marginTop: SPACE.xsm, marginBottom: SPACE.xl },
});
