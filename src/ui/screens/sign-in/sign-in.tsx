// Phase signedOut: the employee signs in to the chosen company.
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Icon, TextInput } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { FilledButton } from '../../components/filled-button';
import { Screen } from '../../components/screen';
import { AS_TYPED, TextField } from '../../components/text-field';
import { openAbout } from '../../shell/navigation';
import { BrandLogo } from '../../shared/brand';
import { DeveloperCredit } from '../../shared/credit';
import { ErrorBox } from '../../shared/error-box';
import { AboutLink, TermsLine } from '../../shared/legal';
import { TestIds } from '../../test-ids';
import { SPACE, useAppTheme } from '../../theme';
import { useScreenError } from '../../components/use-mounted';
import { useAppState } from '../../shell/use-app-state';
import { loginProblem, passwordProblem } from './validation';
import {
  CHANGE_COMPANY,
  COMPANY_LABEL,
  HIDE_PASSWORD,
  PASSWORD_LABEL,
  SHOW_PASSWORD,
  SIGN_IN,
  USER_ID_LABEL,
} from './sign-in-texts';

/**
 * Sign-in passes two gates: the local checks, whose messages stand under their fields, and then
 * the server, whose refusal appears in the box above them. Success is not handled here:
 * `state.login` moves the app to another phase. Nothing here clears the fields after a refusal, so
 * the employee can correct what was typed.
 */
export function SignInScreen() {
  const state = useAppState();
  const theme = useAppTheme();
  // `attempt` runs the sign-in and `error` holds the message of a failed one. It is kept apart
  // from the two field errors, which never come from the server.
  const { error, attempt } = useScreenError(state);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Both field errors change only in `submit`. Typing does not clear them, so a message stays
  // until the next try.
  const [loginError, setLoginError] = useState<string | undefined>(undefined);
  const [passwordError, setPasswordError] = useState<string | undefined>(undefined);
  // Lets the keyboard's "next" key on the login field move the focus to the password.
  const passwordRef = useRef<NativeTextInput>(null);

  // Shared by the Sign in button and the keyboard's "done" key on the password field, so both run
  // the same checks.
  const submit = async () => {
    Keyboard.dismiss();
    // Both fields are checked before either result is acted on. With both empty, the employee sees
    // two messages at once instead of one per try.
    const loginIssue = loginProblem(login);
    const passwordIssue = passwordProblem(password);
    // Set even when there is no problem: undefined removes the message left by an earlier try.
    setLoginError(loginIssue);
    setPasswordError(passwordIssue);
    if (loginIssue !== undefined || passwordIssue !== undefined) return;
    // Both values are passed on as typed. The login is trimmed further on, so "  E200 " is sent as
    // "E200", while spaces in a password belong to it and must reach the server unchanged.
    await attempt(() => state.login(login, password));
  };

  // Read once per render, so Sign in and Change company are blocked together and the company
  // cannot be changed from here during a sign-in.
  const busy = state.busy;
  // On the login field, `submitBehavior="submit"` reports the "next" key without taking the focus
  // away first, so the keyboard stays up while the focus moves to the password. The eye flips only
  // `hidden`; the password is held separately and survives the change.
  return (
    <Screen testID={TestIds.login} centered>
      <BrandLogo height={52} />
      <View
        style={[
          styles.companyBox,
          { backgroundColor: theme.brand.white, borderColor: theme.brand.cardBorder },
        ]}
      >
        <Icon source="office-building-outline" size={24} color={theme.brand.navy} />
        <View style={styles.companyText}>
          <AppText variant="caption" style={{ color: theme.brand.muted }}>
            {COMPANY_LABEL}
          </AppText>
          <AppText
            variant="companyName"
            testID={TestIds.companyName}
            numberOfLines={2}
            style={[styles.ownWeight, { color: theme.brand.navy }]}
          >
            {state.companyName}
          </AppText>
        </View>
        <Button
          testID={TestIds.loginChangeCompany}
          mode="text"
          accessibilityLabel={CHANGE_COMPANY}
          disabled={busy}
          onPress={() => void state.changeCompany()}
          labelStyle={[theme.type.textButton, styles.ownWeight]}
        >
          {CHANGE_COMPANY}
        </Button>
      </View>
      {error !== undefined ? <ErrorBox testID={TestIds.loginError} message={error} /> : null}
      <TextField
        testID={TestIds.loginField}
        label={USER_ID_LABEL}
        icon="badge-account-horizontal-outline"
        value={login}
        onChangeText={setLogin}
        error={loginError}
        errorTestID={TestIds.loginFieldError}
        keyboardType="email-address"
        {...AS_TYPED}
        autoComplete="off"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <TextField
        ref={passwordRef}
        testID={TestIds.passwordField}
        label={PASSWORD_LABEL}
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={passwordError}
        errorTestID={TestIds.passwordFieldError}
        secureTextEntry={hidden}
        {...AS_TYPED}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        right={
          <TextInput.Icon
            testID={TestIds.passwordToggle}
            icon={hidden ? 'eye' : 'eye-off'}
            accessibilityLabel={hidden ? SHOW_PASSWORD : HIDE_PASSWORD}
            accessibilityRole="button"
            color={theme.brand.muted}
            onPress={() => setHidden((h) => !h)}
          />
        }
      />
      <FilledButton
        testID={TestIds.loginSubmit}
        label={SIGN_IN}
        accessibilityLabel={SIGN_IN}
        busy={busy}
        onPress={() => void submit()}
      />
      <View style={styles.terms}>
        <TermsLine />
      </View>
      <AboutLink onOpen={openAbout} />
      <DeveloperCredit />
    </Screen>
  );
}

/**
 * In the company box, `flexWrap` and the text's basis of 120 work together: when the name and the
 * button do not fit side by side, the button moves to a line below instead of squeezing the name.
 */
const styles = StyleSheet.create({
  companyBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingLeft: SPACE.ml,
    paddingVertical: SPACE.sm,
    paddingRight: SPACE.xs,
    marginTop: SPACE.xl,
    marginBottom: SPACE.l,
  },
  companyText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginLeft: SPACE.m },
  // The family carries the weight (its own file); the text stays at 400 so no weight is faked.
  ownWeight: { fontWeight: '400' },
  terms: { marginTop: SPACE.l },
});
