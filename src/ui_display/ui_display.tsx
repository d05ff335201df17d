import { type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useReducedMotion } from '../platform/reduce_motion';
import { theme } from '../theme';
import type { Question } from './question';
import { QuestionDialogHost } from './question_dialog_host';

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
      <QuestionDialogSlot />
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

function QuestionDialogSlot() {
  const pending = useSyncExternalStore(questions.subscribe, questions.get);
  return <QuestionDialogHost question={pending[0]} />;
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
});
