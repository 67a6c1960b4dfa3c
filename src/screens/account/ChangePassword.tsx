/*
 * Shows one of two forms, chosen by the route's action: one asks for a reset e-mail, the other
 * sets a new password. Both work alike: the typed values and rule messages live in the component,
 * while loading, success and failure come from the store. Pressing the button checks the values
 * and dispatches an action only when they pass; the outcome returns through the selectors. A
 * success text replaces the form, a failure text appears below it. Each view clears its old
 * feedback when it mounts, because the store outlives the screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import {
  changePasswordInit,
  cleanFeedback,
  cleanFeedbackSentEmail,
  sendEmailChangePasswordInit,
} from '@/account/login/actions';
import {
  getChangePasswordFailure,
  getChangePasswordLoading,
  getChangePasswordSuccess,
  getSentEmailChangePasswordFailure,
  getSentEmailChangePasswordLoading,
  getSentEmailChangePasswordSuccess,
} from '@/account/login/selectors';
import type { LoginStackParamList } from '@/navigation/routes';
import { ScreenHeader } from '@/screens/widgets/ScreenHeader';
import { colors, fontSizes, fontWeights } from '@/screens/widgets/theme';
import logoProgram from '@/shared/images/logoProgram.png';

import { FloatingLabelInput } from './FloatingLabelInput';
import { FormButton } from './FormButton';
import { FORM_MAX_WIDTH, REQUIRED } from './Login';

/**
 * The route's `action` must equal this string exactly to open the reset-e-mail view.
 */
export const FORGOTTEN_PASSWORD_ACTION = 'changeForgottenPassword';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';
const TITLE = 'Cambio de contraseña';

/**
 * One message for each field that breaks a rule; a missing key means the field passes.
 */
interface PasswordErrors {
  password?: string;
  repassword?: string;
}

/** The new password's rules: for the confirmation, equality is tried before presence. */
export function checkNewPassword(password: string, repassword: string): PasswordErrors {
  const errors: PasswordErrors = {};
  if (!password) errors.password = REQUIRED;
  // An empty confirmation under 'nueva1' differs, so it gets PASSWORDS_DIFFER and not REQUIRED.
  // The second branch is reached only when both values are equal, so REQUIRED appears here only
  // when both are empty. An empty password with 'nueva1' below it breaks both rules: REQUIRED
  // above, PASSWORDS_DIFFER below.
  if (repassword !== password) errors.repassword = PASSWORDS_DIFFER;
  else if (!repassword) errors.repassword = REQUIRED;
  return errors;
}

/**
 * The label is the spinner's only text, for screen readers and for tests that look it up.
 */
function Spinner({ label }: { label: string }) {
  return (
    <ActivityIndicator
      style={styles.spinner}
      size="large"
      color={colors.korvela_light_blue}
      accessibilityLabel={label}
    />
  );
}

/**
 * The layout both views share. Taps are handled while the keyboard is open, so the button reacts
 * to the first press instead of only closing the keyboard.
 */
function Frame({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <ScreenHeader title={TITLE} menuItemScreen={false} onGoBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={logoProgram}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Logo de Programa Talvo"
        />
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Goes back to whichever screen opened this one: the login form for a visitor, a main screen for a
 * logged-in user.
 */
function Success({ text }: { text: string }) {
  const navigation = useNavigation();
  return (
    <>
      <Text style={styles.success}>{text}</Text>
      <FormButton title="VOLVER AL INICIO" onPress={() => navigation.goBack()} />
    </>
  );
}

/** Asks the server to mail a link for choosing a new password. */
export function ResetEmailView() {
  const dispatch = useDispatch();
  const loading = useSelector(getSentEmailChangePasswordLoading);
  // Success and failure hold the text to display, so an empty value means there is nothing to
  // show.
  const success = useSelector(getSentEmailChangePasswordSuccess);
  const failure = useSelector(getSentEmailChangePasswordFailure);
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();

  // Without this, a success left over from an earlier visit would hide the form for good. The
  // effect runs after the first render, so that text can still be present in the first pass.
  useEffect(() => {
    dispatch(cleanFeedbackSentEmail());
  }, [dispatch]);

  const submit = () => {
    const found = email ? undefined : REQUIRED;
    // Also removes the message of an earlier press once the field is filled.
    setError(found);
    // Tests `found` and not `error`, because the state set just above changes only at the next
    // render. The address goes out untrimmed, and its form is not checked here.
    if (!found) dispatch(sendEmailChangePasswordInit(email));
  };

  return (
    <Frame>
      {success ? (
        <Success text={success} />
      ) : (
        <>
          <Text style={styles.help}>Ingresa el email asociado a tu cuenta de usuario</Text>
          <FloatingLabelInput
            label="Email"
            value={email}
            onChangeText={setEmail}
            error={error}
            keyboardType="email-address"
            testID="changePassword.email"
          />
          <FormButton title="ENVIAR EMAIL" onPress={submit} />
        </>
      )}
      {loading ? <Spinner label="Enviando email" /> : null}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
    </Frame>
  );
}

/** Sets a new password for the logged-in user. */
export function NewPasswordView() {
  const dispatch = useDispatch();
  const loading = useSelector(getChangePasswordLoading);
  const success = useSelector(getChangePasswordSuccess);
  const failure = useSelector(getChangePasswordFailure);
  const [password, setPassword] = useState('');
  const [repassword, setRepassword] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({});

  // Clears the feedback of password changes only; the e-mail view has its own action and its own
  // part of the state.
  useEffect(() => {
    dispatch(cleanFeedback());
  }, [dispatch]);

  const submit = () => {
    const found = checkNewPassword(password, repassword);
    // Stored even when nothing was found, so that messages from the previous press disappear.
    // Typing alone does not check the fields again.
    setErrors(found);
    if (found.password || found.repassword) return;
    // The confirmation has done its work by now, so only the password is sent.
    dispatch(changePasswordInit(password));
  };

  return (
    <Frame>
      {success ? (
        <Success text={success} />
      ) : (
        <>
          <FloatingLabelInput
            label="Contraseña"
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            secureTextEntry
            testID="changePassword.password"
          />
          <FloatingLabelInput
            label="Confirmar contraseña"
            value={repassword}
            onChangeText={setRepassword}
            error={errors.repassword}
            secureTextEntry
            testID="changePassword.repassword"
          />
          <FormButton title="CAMBIAR CONTRASEÑA" onPress={submit} />
        </>
      )}
      {loading ? <Spinner label="Cambiando contraseña" /> : null}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
    </Frame>
  );
}

/** The reset-e-mail view for a forgotten password, otherwise the new-password view. */
export function ChangePassword() {
  // The params are optional: opening the route without any gives undefined, which selects the
  // new-password view.
  const route = useRoute<RouteProp<LoginStackParamList, 'ChangePassword'>>();
  return route.params?.action === FORGOTTEN_PASSWORD_ACTION ? (
    <ResetEmailView />
  ) : (
    <NewPasswordView />
  );
}

/**
 * React Native counts padding within the width, so the 64 added to FORM_MAX_WIDTH equals the two
 * side paddings of 32 and leaves the form itself FORM_MAX_WIDTH wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: {
    paddingHorizontal: 32,
    paddingVertical: 24,
    width: '100%',
    maxWidth: FORM_MAX_WIDTH + 64,
    alignSelf: 'center',
  },
  logo: { width: 240, height: 80, alignSelf: 'center', marginBottom: 24 },
  help: { color: colors.text, fontSize: fontSizes.small, marginBottom: 8 },
  success: {
    color: colors.success,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.medium,
    textAlign: 'center',
  },
  failure: {
    marginTop: 12,
    color: colors.error,
    fontSize: fontSizes.verySmall,
    textAlign: 'center',
  },
  spinner: { marginTop: 20 },
});
