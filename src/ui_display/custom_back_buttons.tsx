import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import ArrowBack from '../../assets/svg/arrow_back.svg';
import { useIsShown } from '../mixins/on_context_ready';
import { theme } from '../theme';
import { tr } from '../translation';
import { PressableButton } from './pressable_button';
import { UiDisplay } from './ui_display';

const LOOK_CHANGE_MS = 100;
const BUTTON_SIZE = 50;
const FACE_INSET = 10;
const ARROW_INSET = 8;
const ARROW_SIZE = BUTTON_SIZE - 2 * FACE_INSET - 2 * ARROW_INSET;

/** The soft raised back button; its pressed look is held for a moment before the screen goes. */
export function CustomNeumorphicBackButton() {
  const navigation = useNavigation();
  const isShown = useIsShown();
  const [raised, setRaised] = useState(true);
  const shadowOpacity = useRef(new Animated.Value(1)).current;
  // The screen leaves once; a second press still waiting must not pop the screen below it,
  // even if the pop has not been drawn yet when that wait ends.
  const hasLeft = useRef(false);

  useEffect(() => {
    Animated.timing(shadowOpacity, {
      toValue: raised ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      useNativeDriver: false,
    }).start();
  }, [raised, shadowOpacity]);

  const flip = () => setRaised((value) => !value);
  const isStillHere = () => isShown.current && !hasLeft.current;
  const leave = () => {
    hasLeft.current = true;
    navigation.goBack();
  };

  async function onPress() {
    flip();
    await UiDisplay.waitForAnimation({ duration: LOOK_CHANGE_MS });
    if (!isStillHere()) return;
    flip();
    leave();
  }

  async function onLongPress() {
    flip();
    await UiDisplay.waitForAnimation();
    if (!isStillHere()) return;
    leave();
  }

  return (
    // Its raised face is its pressed look, so the control does not dim it as well.
    <PressableButton
      label={tr('back')}
      dimsWhenPressed={false}
      onPress={() => void onPress()}
      onLongPress={() => void onLongPress()}
      style={styles.button}
    >
      {/* The two shadows fade on a layer of their own: a box shadow itself cannot be animated. */}
      <Animated.View
        testID="back-button-shadows"
        style={[styles.face, styles.shadows, { opacity: shadowOpacity }]}
      />
      <View style={[styles.face, styles.arrow]}>
        <ArrowBack width={ARROW_SIZE} height={ARROW_SIZE} />
      </View>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE },
  face: {
    position: 'absolute',
    top: FACE_INSET,
    left: FACE_INSET,
    right: FACE_INSET,
    bottom: FACE_INSET,
    borderRadius: (BUTTON_SIZE - 2 * FACE_INSET) / 2,
    backgroundColor: theme.face,
  },
  shadows: { boxShadow: `2px 2px 5px 0.5px ${theme.shadow}, -1px -1px 2px 1px ${theme.white}` },
  arrow: { alignItems: 'center', justifyContent: 'center' },
});
