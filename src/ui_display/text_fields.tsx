import { type ReactNode, type Ref, useEffect, useState, useSyncExternalStore } from 'react';
import {
  type ColorValue,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';
import { theme } from '../theme';
import { tr } from '../translation';
import { Icon } from './icon';
import { PressableButton } from './pressable_button';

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

/**
 * What the keyboard's Enter key says and does in a field of a form: "next" moves on to the next
 * field, "go" sends the form. On the web the Enter key does the same.
 */
export type FieldSubmit = {
  returnKeyType: ReturnKeyTypeOptions;
  onSubmit: () => void;
  /** Whether the keyboard stays open after Enter: for a field that hands the focus on. */
  keepsKeyboard?: boolean;
};

function submitProps(submit: FieldSubmit | undefined) {
  if (submit === undefined) return {};
  return {
    returnKeyType: submit.returnKeyType,
    onSubmitEditing: submit.onSubmit,
    submitBehavior: submit.keepsKeyboard ? ('submit' as const) : ('blurAndSubmit' as const),
  };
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
  submit?: FieldSubmit;
  inputRef?: Ref<TextInputInstance>;
  testID?: string;
};

export function SimpleTextField({
  controller,
  hint,
  keyboardType,
  fieldColor,
  enabled,
  submit,
  inputRef,
  testID,
}: SimpleTextFieldProps) {
  const text = useControllerText(controller);
  return (
    <Panel fieldColor={fieldColor}>
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={text}
        onChangeText={(next) => {
          controller.text = next;
        }}
        placeholder={hint}
        placeholderTextColor={theme.hint}
        {...submitProps(submit)}
        keyboardType={keyboardType}
        editable={enabled}
        // React Native would capitalise the first letter of a user name.
        autoCapitalize="none"
        underlineColorAndroid="transparent"
        accessibilityLabel={hint}
        testID={testID}
      />
      <IconButton label={tr('clearText')} disabled={!enabled} onPress={() => controller.clear()}>
        <Icon name="close" size={20} />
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
  submit?: FieldSubmit;
  inputRef?: Ref<TextInputInstance>;
  testID?: string;
};

export function SimplePasswordTextField({
  controller,
  hint,
  fieldColor,
  submit,
  inputRef,
  testID,
}: SimplePasswordTextFieldProps) {
  const text = useControllerText(controller);
  const [masked, setMasked] = useState(true);
  return (
    <Panel fieldColor={fieldColor}>
      <TextInput
        ref={inputRef}
        style={styles.input}
        value={text}
        onChangeText={(next) => {
          controller.text = next;
        }}
        placeholder={hint}
        placeholderTextColor={theme.hint}
        {...submitProps(submit)}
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
        <Icon name={masked ? 'eye' : 'eyeOff'} size={20} />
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
    <PressableButton
      label={label}
      disabled={disabled}
      dimsWhenPressed={false}
      style={styles.iconButton}
      onPress={onPress}
    >
      {children}
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingLeft: 12,
    boxShadow: `2px 2px 4px ${theme.shadow}, -1px -1px 3px ${theme.white}`,
  },
  input: {
    flex: 1,
    // A browser's input keeps a width of its own (about twenty characters) unless told it may
    // shrink; on a narrow screen that pushed the field's button out of its panel.
    minWidth: 0,
    minHeight: 48,
    paddingVertical: 10,
    fontSize: 16,
    fontWeight: 'bold',
    color: theme.text,
    borderWidth: 0,
  },
  iconButton: {
    width: theme.minTouchTarget,
    height: theme.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
