import { useFocusEffect } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { accessibilityFocus, type FocusTarget } from '../platform/accessibility_focus';

type TargetRef = RefObject<FocusTarget | null>;

type ScreenFocus = {
  setLanding(target: TargetRef): void;
  /** The control the driver used last on this screen: the one he left it from, if he did. */
  notePressed(control: TargetRef): void;
};

const ScreenFocusContext = createContext<ScreenFocus | null>(null);

/**
 * Around every screen (the navigator's screen layout): each time the screen comes to the top,
 * focus lands on the control the driver left it from, while that is still drawn, else on the
 * screen's landing. A screen without a landing leaves focus alone.
 */
export function ScreenFocusScope({ children }: { children: ReactNode }) {
  const landing = useRef<TargetRef | undefined>(undefined);
  const lastPressed = useRef<TargetRef | undefined>(undefined);
  // The screen came to the top with nothing drawn to land on: on the web, a screen whose chunk
  // arrives after that draws its landing later, and focus goes there then.
  const isLandingOwed = useRef(false);
  const scope = useMemo<ScreenFocus>(
    () => ({
      setLanding: (target) => {
        landing.current = target;
        if (isLandingOwed.current && target.current != null) {
          isLandingOwed.current = false;
          accessibilityFocus.moveTo(target.current);
        }
      },
      notePressed: (control) => {
        lastPressed.current = control;
      },
    }),
    [],
  );
  useFocusEffect(
    useCallback(() => {
      // A ref is emptied when its control goes, so an emptied one falls back to the landing.
      const target = lastPressed.current?.current ?? landing.current?.current;
      isLandingOwed.current = target == null;
      accessibilityFocus.moveTo(target);
      return () => {
        isLandingOwed.current = false;
      };
    }, []),
  );
  return <ScreenFocusContext.Provider value={scope}>{children}</ScreenFocusContext.Provider>;
}

/** Names where focus lands when the screen first appears: its heading or its first control. */
export function useFocusLanding(target: TargetRef): void {
  const scope = useContext(ScreenFocusContext);
  // Before the scope's own effect, which runs after its children's.
  useLayoutEffect(() => scope?.setLanding(target), [scope, target]);
}

/** For the app's controls: tells the screen which of them the driver used last. */
export function useNotePressed(): (control: TargetRef) => void {
  const scope = useContext(ScreenFocusContext);
  return scope?.notePressed ?? ignore;
}

const ignore = () => {};
