import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useReducedMotion } from '../platform/reduce_motion';
import { theme } from '../theme';
import { tr } from '../translation';
import { PressableButton } from './pressable_button';

const SNACK_BAR_SHOWN_MS = 5000;
const SNACK_BAR_QUIET_MS = 1000;

export const UiDisplay = {
  /** A short pause that lets a press effect be seen before the app acts on it. */
  waitForAnimation({ duration = 200 }: { duration?: number } = {}): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, duration));
  },
};

type Observable<T> = {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
};

function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type SnackBar = { id: number; message: string };
type Question = { message: string; title: string; answer(value: boolean): void };

// One gate for the whole process, not per screen: at most one message is on screen in the app,
// and none in the second after it closed.
let isSnackBarClose = true;
let mountedHosts = 0;
let nextSnackBarId = 0;
let snackBarTimer: ReturnType<typeof setTimeout> | undefined;
let quietTimer: ReturnType<typeof setTimeout> | undefined;
const snackBar = observable<SnackBar | null>(null);
const questions = observable<readonly Question[]>([]);

/** Shows an already translated message for 5 s, or drops it while another is shown or just closed. */
export function showSnackBar(message: string): void {
  // Without a host nothing can be drawn; closing the gate then would silence the next message too.
  if (!isSnackBarClose || mountedHosts === 0) return;
  openSnackBar(message);
}

/**
 * Shows a message that must not be lost in place of whatever bar is up, or in the quiet second
 * after one: it gets its own 5 s, and its own quiet second after it.
 */
export function showSnackBarInPlaceOfAny(message: string): void {
  if (mountedHosts === 0) return;
  clearTimeout(snackBarTimer);
  // The closed bar's quiet second would open the gate under this one's feet.
  clearTimeout(quietTimer);
  openSnackBar(message);
}

function openSnackBar(message: string): void {
  isSnackBarClose = false;
  nextSnackBarId += 1;
  snackBar.set({ id: nextSnackBarId, message });
  snackBarTimer = setTimeout(closeSnackBar, SNACK_BAR_SHOWN_MS);
}

/** Removes the message bar at once; it counts as closed, so the quiet second still follows. */
export function hideAllSnackBars(): void {
  closeSnackBar();
}

function closeSnackBar(): void {
  if (snackBar.get() === null) return;
  clearTimeout(snackBarTimer);
  snackBar.set(null);
  quietTimer = setTimeout(() => {
    isSnackBarClose = true;
  }, SNACK_BAR_QUIET_MS);
}

/** Asks a yes-or-no question; true only for `continue`, false for `cancel` and any dismissal. */
export function showSimpleAlertDialogWithButtons(message: string, title: string): Promise<boolean> {
  if (mountedHosts === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const question: Question = {
      message,
      title,
      answer(value) {
        questions.set(questions.get().filter((pending) => pending !== question));
        resolve(value);
      },
    };
    questions.set([...questions.get(), question]);
  });
}

/** Mounted once at the root: draws the message bar and the question dialog over every screen. */
export function UiDisplayHost({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      if (mountedHosts > 0) return;
      closeSnackBar();
      for (const question of questions.get()) question.answer(false);
    };
  }, []);
  return (
    <>
      {children}
      <SnackBarOverlay />
      <QuestionDialog />
    </>
  );
}

function SnackBarOverlay() {
  const bar = useSyncExternalStore(snackBar.subscribe, snackBar.get);
  const insets = useSafeAreaInsets();
  if (bar === null) return null;
  return (
    <View style={[styles.snackBarArea, { bottom: insets.bottom + 16 }]}>
      <SnackBarView key={bar.id} message={bar.message} />
    </View>
  );
}

function SnackBarView({ message }: { message: string }) {
  // A slide rather than a fade: the message is readable, and announced, from its first frame.
  // With the system's reduce motion on, it is simply there.
  const isReduced = useReducedMotion();
  const offset = useRef(new Animated.Value(isReduced ? 0 : 16)).current;
  useEffect(() => {
    if (isReduced) {
      offset.setValue(0);
      return;
    }
    Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
  }, [offset, isReduced]);
  return (
    <Animated.View
      style={[styles.snackBar, { transform: [{ translateY: offset }] }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.snackBarText}>{message}</Text>
    </Animated.View>
  );
}

function QuestionDialog() {
  const pending = useSyncExternalStore(questions.subscribe, questions.get);
  const question = pending[0];
  const dismiss = () => question?.answer(false);
  // One Modal that stays mounted: a queued question replaces the answered one without the
  // native modal being dismissed and presented again.
  return (
    <Modal
      transparent
      visible={question !== undefined}
      // The web build draws the modal as a dialog, which a screen reader announces by its name.
      aria-label={question && (question.title !== '' ? question.title : question.message)}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      {question && (
        <View style={styles.dialogArea}>
          <PressableButton
            label={tr('closeDialog')}
            haptic={false}
            dimsWhenPressed={false}
            style={styles.backdrop}
            onPress={dismiss}
          />
          <View style={styles.dialog} onAccessibilityEscape={dismiss}>
            {question.title !== '' && (
              <Text style={styles.title} accessibilityRole="header">
                {question.title}
              </Text>
            )}
            <Text style={styles.message}>{question.message}</Text>
            <View style={styles.buttons}>
              <DialogButton label={tr('cancel')} onPress={() => question.answer(false)} />
              <DialogButton label={tr('continue')} onPress={() => question.answer(true)} />
            </View>
          </View>
        </View>
      )}
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressableButton label={label} style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{label}</Text>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  snackBarArea: { position: 'absolute', left: 16, right: 16, pointerEvents: 'box-none' },
  snackBar: {
    backgroundColor: theme.accent,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 14,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.25)',
  },
  snackBarText: { color: theme.white, fontSize: 14 },
  dialogArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: theme.white,
    borderRadius: 16,
    padding: 24,
    gap: 16,
  },
  title: { color: theme.accent, fontSize: 18, fontWeight: 'bold' },
  message: { color: theme.dialogMessage, fontSize: 16 },
  buttons: { flexDirection: 'row', gap: 20, marginTop: 8 },
  button: {
    flex: 1,
    borderRadius: 40,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  buttonText: { color: theme.white, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
