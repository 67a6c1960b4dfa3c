/*
 * Draws the sign-in form and, on mounting, clears what the previous session left behind. The typed
 * values stay in local state until a press passes them through `checkLoginForm`; only a form
 * without messages is dispatched as `loginInit`. The outcome comes back through the store rather
 * than from a call: the error selector feeds a banner and the loading selector feeds the spinner.
 * The keyboard's state changes only the layout, shrinking the logos to leave room for the fields.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { loginInit, logoutSuccess } from '@/account/login/actions';
import { getLoginError, getLoginLoading } from '@/account/login/selectors';
import type { LoginStackParamList } from '@/navigation/routes';
import { platform } from '@/platform/services';
import { colors, fontSizes } from '@/screens/widgets/theme';
import logoFirm from '@/shared/images/logoFirm.png';
import logoProgram from '@/shared/images/logoProgram.png';
import { logger } from '@/shared/logger';
import { purgeSavedStore } from '@/shared/storeRef';
import { getPatchMessage, setPatchMessage } from '@/storage/session';

import { FloatingLabelInput } from './FloatingLabelInput';
import { FormButton } from './FormButton';
import { useKeyboardShown } from './useKeyboardShown';

export const REQUIRED = 'Requerido';
export const LOGIN_ERROR_BANNER_MS = 4200;
export const UPGRADE_NOTICE =
  'Te acabas de bajar una nueva versión con muchos cambios. Con el objetivo de que el app siga funcionando correctamente se cerro tu sesión y es necesario que vuelvas a loguearte';

/**
 * A missing key means that the field passed, so an empty object stands for a valid form.
 */
interface LoginErrors {
  username?: string;
  password?: string;
}

/** The form's rules, taken only when "ENTRAR" is pressed. */
export function checkLoginForm(username: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  // Only an empty string fails, as nothing is trimmed: `checkLoginForm('ana', '')` gives `{
  // password: 'Requerido' }`, while a single space passes as filled in.
  if (!username) errors.username = REQUIRED;
  if (!password) errors.password = REQUIRED;
  return errors;
}

/** Opening the screen completes a logout: the saved store and the store itself are wiped. */
function useCompleteLogout() {
  const dispatch = useDispatch();
  useEffect(() => {
    // Not awaited: the store is reset below even while the purge is running, and a rejected purge
    // is reported instead of stopping the rest.
    purgeSavedStore().catch((error: unknown) =>
      logger.report(error, { operation: 'purge the saved store' }),
    );
    dispatch(logoutSuccess());
    // An effect may return only a cleanup function, not a promise, so the asynchronous part runs
    // in a function of its own.
    void (async () => {
      // The flag is kept as text, so it is compared with 'true' and not tested for truthiness; the
      // string 'false' would be truthy.
      if ((await getPatchMessage()) !== 'true') return;
      void platform().alerts.show({
        title: 'TALVO',
        message: UPGRADE_NOTICE,
        buttons: [{ text: 'Ok' }],
      });
      // The flag is lowered without waiting for the alert to be answered, so the next opening of
      // the screen finds 'false' and skips the notice.
      await setPatchMessage('false');
    })();
  }, [dispatch]);
}

export function Login() {
  const dispatch = useDispatch();
  const navigation = useNavigation<NavigationProp<LoginStackParamList>>();
  const error = useSelector(getLoginError);
  const keyboardShown = useKeyboardShown();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Replaced only on a press, so a message stays under its field while the user types and goes
  // away at the next press that finds the field filled.
  const [errors, setErrors] = useState<LoginErrors>({});

  useCompleteLogout();

  // Runs when the error text changes, so typing in the form does not raise the same banner again.
  useEffect(() => {
    if (!error) return;
    platform().banners.show({
      text: error,
      type: 'danger',
      durationMs: LOGIN_ERROR_BANNER_MS,
    });
  }, [error]);

  // Shared by the button and the password field's submit key, so both ways in go through the same
  // check.
  const submit = () => {
    const found = checkLoginForm(username, password);
    // the same messages keep the same state: the press then draws only the spinner
    setErrors((shown) =>
      shown.username === found.username && shown.password === found.password ? shown : found,
    );
    // Tests `found` and not `errors`, because the state set just above is not visible until the
    // next render.
    if (found.username || found.password) return;
    dispatch(loginInit(username, password));
  };

  // Built once and placed in either of the two frames below. Persisting "handled" taps lets a
  // press on the button work at once while the keyboard is up, instead of being spent on closing
  // it.
  const content = (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      style={styles.scroll}
    >
      <View style={[styles.logos, keyboardShown ? styles.logosSmall : null]}>
        <Image
          source={logoFirm}
          style={keyboardShown ? styles.logoSmall : styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Logo de Korvela"
        />
        <Image
          source={logoProgram}
          style={keyboardShown ? styles.logoSmall : styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Logo de Programa Talvo"
        />
      </View>
      <View style={styles.form}>
        <FloatingLabelInput
          label="Usuario"
          value={username}
          onChangeText={setUsername}
          error={errors.username}
          testID="login.username"
        />
        <FloatingLabelInput
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          secureTextEntry
          testID="login.password"
          onSubmitEditing={submit}
        />
        <FormButton title="ENTRAR" onPress={submit} testID="login.submit" />
        {/* Kept out of sight: no visible control leads to the password screens. */}
        <Pressable
          accessibilityRole="link"
          onPress={() =>
            navigation.navigate('ChangePassword', { action: 'changeForgottenPassword' })
          }
          style={styles.hidden}
          testID="login.forgotPassword"
        >
          <Text style={styles.link}>¿Olvidaste tu contrasena?</Text>
        </Pressable>
        <LoginSpinner />
      </View>
    </ScrollView>
  );

  // On iOS the keyboard covers the window, so padding pushes the form up, and the outer
  // `Pressable` closes the keyboard on a tap beside the controls. It is marked as not accessible
  // because otherwise a screen reader would take the whole form for one element.
  if (Platform.OS !== 'ios') return <View style={styles.screen}>{content}</View>;
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen}>
      <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.screen}>
        {content}
      </Pressable>
    </KeyboardAvoidingView>
  );
}

/** Shown while the login is under way; it alone is drawn again when that starts or ends. */
function LoginSpinner() {
  const loading = useSelector(getLoginLoading);
  return loading ? (
    <ActivityIndicator
      style={styles.spinner}
      size="large"
      color={colors.korvela_light_blue}
      accessibilityLabel="Iniciando sesión"
    />
  ) : null;
}

/** The widest a form's fields grow. */
export const FORM_MAX_WIDTH = 420;

/**
 * While the keyboard is up, `logosSmall` is laid over `logos` and puts the images side by side.
 * Stacked they take 2 × (80 + 2 × 10) = 200 plus a margin of 24; in a row they take 40 plus 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  logos: { alignItems: 'center', marginBottom: 24 },
  logosSmall: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 8 },
  logo: { width: 240, height: 80, marginVertical: 10 },
  logoSmall: { width: 120, height: 40 },
  // a readable width on a computer's window; the whole width on a phone
  form: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  hidden: { display: 'none' },
  link: { color: colors.korvela_light_blue, fontSize: fontSizes.verySmall, textAlign: 'center' },
  spinner: { marginTop: 20 },
});
