import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  type ColorValue,
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { haptics } from '../platform/haptics';
import { tr } from '../translation';

const ACCENT = '#307C87';
const HINT_COLOR = '#A2A2A2';

/** The text of one field, owned by the screen: the screen reads or sets it, the field draws it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  // An arrow so that it can be handed to useSyncExternalStore as it is.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** One controller per screen instance, released when the screen goes away. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

export type SimpleTextFieldProps = {
  controller: TextController;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  fieldColor: ColorValue;
  /**
   * Room kept clear around the field when it is scrolled into view. React Native scrolls a
   * focused input into view by itself and takes no margin for it, so nothing reads it yet.
   */
  scrollMargin: number;
  enabled: boolean;
  testID?: string;
};

export function SimpleTextField({
  controller,
  hint,
  keyboardType,
  fieldColor,
  enabled,
  testID,
}: SimpleTextFieldProps) {
  const text = useControllerText(controller);
  return (
    <Panel fieldColor={fieldColor}>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={(next) => {
          controller.text = next;
        }}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
        keyboardType={keyboardType}
        editable={enabled}
        // React Native would capitalise the first letter of a user name.
        autoCapitalize="none"
        underlineColorAndroid="transparent"
        accessibilityLabel={hint}
        testID={testID}
      />
      <IconButton label={tr('clearText')} disabled={!enabled} onPress={() => controller.clear()}>
        <Icon path={CLOSE_PATH} />
      </IconButton>
    </Panel>
  );
}

export type SimplePasswordTextFieldProps = {
  controller: TextController;
  hint: string;
  /** Callers pass it; nothing in the field depends on it. */
  obscureOption: boolean;
  fieldColor: ColorValue;
  testID?: string;
};

export function SimplePasswordTextField({
  controller,
  hint,
  fieldColor,
  testID,
}: SimplePasswordTextFieldProps) {
  const text = useControllerText(controller);
  const [masked, setMasked] = useState(true);
  return (
    <Panel fieldColor={fieldColor}>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={(next) => {
          controller.text = next;
        }}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
        // Secure entry already leaves only paste and select-all in the text menu on every
        // platform; hiding the menu as well would take paste away from password managers.
        secureTextEntry={masked}
        // React Native has no switch of its own for smart quotes and dashes; iOS derives them
        // from autocorrection, so these turn them off with the mask and on again without it.
        autoCorrect={!masked}
        spellCheck={!masked}
        smartInsertDelete={!masked}
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        underlineColorAndroid="transparent"
        accessibilityLabel={hint}
        testID={testID}
      />
      <IconButton
        label={tr(masked ? 'showPassword' : 'hidePassword')}
        onPress={() => setMasked((value) => !value)}
      >
        <Icon path={masked ? EYE_PATH : EYE_OFF_PATH} />
      </IconButton>
    </Panel>
  );
}

function Panel({ fieldColor, children }: { fieldColor: ColorValue; children: ReactNode }) {
  return <View style={[styles.panel, { backgroundColor: fieldColor }]}>{children}</View>;
}

type IconButtonProps = {
  label: string;
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
};

function IconButton({ label, disabled = false, onPress, children }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={styles.iconButton}
      onPress={() => {
        haptics.lightImpact();
        onPress();
      }}
    >
      {children}
    </Pressable>
  );
}

function Icon({ path }: { path: string }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path d={path} fill={ACCENT} />
    </Svg>
  );
}

const CLOSE_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const EYE_PATH =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z';
const EYE_OFF_PATH =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z';

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingLeft: 12,
    boxShadow: '2px 2px 4px #BDBDBD, -1px -1px 3px #FFFFFF',
  },
  input: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 10,
    fontSize: 16,
    fontWeight: 'bold',
    color: '#222222',
    borderWidth: 0,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
