import type { Ref } from 'react';
import { StyleSheet, type ViewInstance } from 'react-native';
import { theme } from '../theme';

// The slide-to-confirm control's geometry and look, the same on phones and in the browser, where
// each draws it with its own gesture machinery.

export const SLIDER_WIDTH = 280;
export const SLIDER_HEIGHT = 40;
export const KNOB_SIZE = 40;
/** How far the knob travels; a release beyond it confirms. */
export const KNOB_TRAVEL = SLIDER_WIDTH - KNOB_SIZE;
export const RETURN_MS = 600;

/** The knob's position for a finger at `fingerX` along the track, before it is drawn clamped. */
export function knobPosition(fingerX: number): number {
  'worklet';
  return fingerX - KNOB_SIZE / 2;
}

export function clampToTrack(position: number): number {
  'worklet';
  return Math.min(Math.max(position, 0), KNOB_TRAVEL);
}

/** Beyond, not at: a release with the knob at exactly the end is still short of it. */
export function releaseConfirms(fingerX: number): boolean {
  'worklet';
  return knobPosition(fingerX) > KNOB_TRAVEL;
}

/** How far one key press or one swipe of the screen reader moves the knob, in percent. */
export const SLIDE_STEP = 25;

/** What the slider tells assistive technology: how far along the knob is, 0 to 100. */
export function percentAlong(position: number): number {
  'worklet';
  return Math.round((clampToTrack(position) / KNOB_TRAVEL) * 100);
}

export function positionAt(percent: number): number {
  'worklet';
  return (Math.min(Math.max(percent, 0), 100) / 100) * KNOB_TRAVEL;
}

export type SlideToConfirmProps = {
  label: string;
  accessibilityLabel: string;
  onConfirm: () => void;
  // Names the drag for gesture tests, which find it by this id.
  gestureTestId?: string;
  /** For focus to be moved to the slider. */
  ref?: Ref<ViewInstance>;
};

export const slideStyles = StyleSheet.create({
  track: {
    width: SLIDER_WIDTH,
    height: SLIDER_HEIGHT,
    borderRadius: SLIDER_HEIGHT / 2,
    overflow: 'hidden',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: theme.white,
  },
  // Drawn over the track, not as its border, which would shorten the knob's travel.
  outline: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: SLIDER_HEIGHT / 2,
    borderWidth: 1,
    borderColor: theme.accent,
  },
  label: {
    position: 'absolute',
    left: KNOB_SIZE,
    right: 0,
    textAlign: 'center',
    color: theme.accent,
    fontWeight: 'bold',
    fontSize: 16,
  },
  knob: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: KNOB_SIZE,
    height: SLIDER_HEIGHT,
    borderRadius: SLIDER_HEIGHT / 2,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
