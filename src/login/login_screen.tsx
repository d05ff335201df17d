import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Keyboard,
  StyleSheet,
  Text,
  type TextInputInstance,
  type TextInstance,
  useWindowDimensions,
  View,
} from 'react-native';
import { useIsShown, useOnContextReady } from '../mixins/on_context_ready';
import { failureMessage } from '../models/failure';
import type { RootStackParamList } from '../navigation';
import { rememberedSignIn, signIn } from '../session/session_start';
import { useDb, useServerApi, useUserWithoutListening } from '../shared_objects';
import { theme } from '../theme';
import { tr } from '../translation';
import { LogoContainer } from '../ui_display/logo_container';
import { PressableButton } from '../ui_display/pressable_button';
import { columnWidth } from '../ui_display/readable_column';
import { useFocusLanding } from '../ui_display/screen_focus';
import {
  SimplePasswordTextField,
  SimpleTextField,
  useTextController,
} from '../ui_display/text_fields';
import { hideAllSnackBars, showSnackBar } from '../ui_display/ui_display';
import { LoginBloc } from './login_bloc';

const BUSY_WIDTH = 47;
const SIDE_PADDING = 20;

/** Where the driver signs in with the user name and password of his account. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const serverApi = useServerApi();
  const db = useDb();
  const sharedUser = useUserWithoutListening();
  const isShown = useIsShown();
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const usernameInput = useTextController();
  const passwordInput = useTextController();
  const passwordField = useRef<TextInputInstance>(null);
  const [loginButtonWidth, setLoginButtonWidth] = useState<number | undefined>(undefined);
  // The screen's width, or the column's on a wide window: a button sized to a desktop window
  // would spend most of its shrinking beyond the form's edges, where nothing shows it.
  const fullWidth = columnWidth(screenWidth);
  const animatedWidth = useRef(new Animated.Value(fullWidth)).current;
  const isSigningIn = useRef(false);
  const heading = useRef<TextInstance>(null);
  useFocusLanding(heading);

  useOnContextReady(() => {
    setLoginButtonWidth(fullWidth);
    animatedWidth.setValue(fullWidth);
    prefill();
  });

  useEffect(() => {
    if (loginButtonWidth === undefined) return;
    Animated.timing(animatedWidth, {
      toValue: loginButtonWidth,
      duration: 600,
      useNativeDriver: false,
    }).start();
  }, [animatedWidth, loginButtonWidth]);

  function prefill() {
    const remembered = rememberedSignIn(db);
    if (remembered === undefined) return;
    usernameInput.text = remembered.username;
    passwordInput.text = remembered.password;
  }

  async function login() {
    const username = usernameInput.text;
    const password = passwordInput.text;
    // The prompt's own text, left in the field as if typed, is no user name: it counts as empty.
    if (username === '' || username === tr('enterCodeLogin')) {
      showSnackBar(tr('fillAllTheFields'));
      return;
    }
    const failure = await signIn(
      { serverApi, navigation, db, sharedUser, isShown },
      username,
      password,
      LoginBloc.fromLoginToHome,
    );
    if (failure !== undefined) showSnackBar(tr(failureMessage(failure)));
  }

  async function onPressLoginButton() {
    // One sign-in at a time: a second one would have the service issue a second token, and
    // the one saved could then differ from the one the client sends.
    if (isSigningIn.current) return;
    isSigningIn.current = true;
    setLoginButtonWidth(BUSY_WIDTH);
    Keyboard.dismiss();
    try {
      await login();
    } finally {
      isSigningIn.current = false;
    }
    if (isShown.current) setLoginButtonWidth(fullWidth);
  }

  // The width is the sign-in's one state: the button shrinks to the indicator while one runs,
  // so what is drawn and what is announced cannot disagree.
  const isBusy = loginButtonWidth === BUSY_WIDTH;

  return (
    <View
      // The whole window takes the tap that clears the messages; the form keeps to the column.
      // A tap only, never a focus: a button the size of the screen would be a Tab stop with no
      // name, and the keys and screen readers have the message bar's own timeout.
      style={[styles.screen, { paddingHorizontal: SIDE_PADDING + (screenWidth - fullWidth) / 2 }]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={hideAllSnackBars}
    >
      <View style={styles.logoRow}>
        <LogoContainer height={40} />
      </View>
      <View style={styles.form}>
        <Text ref={heading} style={styles.title} accessibilityRole="header">
          {tr('loginToYourAccount')}
        </Text>
        <View style={styles.panel}>
          <SimpleTextField
            controller={usernameInput}
            hint={tr('username')}
            keyboardType="default"
            fieldColor={theme.white}
            scrollMargin={20}
            enabled
            submit={{
              returnKeyType: 'next',
              onSubmit: () => passwordField.current?.focus(),
              keepsKeyboard: true,
            }}
          />
          <SimplePasswordTextField
            controller={passwordInput}
            hint={tr('password')}
            obscureOption={false}
            fieldColor={theme.white}
            inputRef={passwordField}
            // Enter signs in as the button does.
            submit={{ returnKeyType: 'go', onSubmit: () => void onPressLoginButton() }}
          />
          <Animated.View style={[styles.buttonFrame, { width: animatedWidth }]}>
            <PressableButton
              label={tr('login')}
              busy={isBusy}
              dimsWhenPressed={false}
              onPress={() => void onPressLoginButton()}
              style={styles.button}
            >
              {isBusy ? (
                <ActivityIndicator color={theme.white} size="small" style={styles.progress} />
              ) : (
                <Text style={styles.buttonText} numberOfLines={1} adjustsFontSizeToFit>
                  {tr('login')}
                </Text>
              )}
            </PressableButton>
          </Animated.View>
        </View>
      </View>
      <Image
        source={require('../../assets/images/delivery_boy.png')}
        resizeMode="contain"
        style={[styles.picture, { maxHeight: screenHeight * 0.3 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'space-between',
    backgroundColor: theme.white,
    paddingTop: 20,
  },
  logoRow: { alignItems: 'flex-end' },
  form: { gap: 12 },
  title: { fontWeight: 'bold', fontSize: 18, color: theme.accent },
  panel: {
    backgroundColor: theme.face,
    borderRadius: 12,
    padding: 16,
    gap: 14,
    boxShadow: `3px 3px 8px ${theme.shadow}, -2px -2px 6px ${theme.white}`,
  },
  buttonFrame: { alignSelf: 'center', maxWidth: '100%', height: 47 },
  button: {
    flex: 1,
    backgroundColor: theme.accent,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    boxShadow: `2px 2px 5px ${theme.shadow}`,
  },
  buttonText: { color: theme.white, fontWeight: 'bold', fontSize: 16 },
  progress: { height: 47 },
  // The picture gives way when a phone is held sideways, so the form keeps its room.
  picture: { width: '100%', height: 260, flexShrink: 1, minHeight: 0, alignSelf: 'center' },
});
