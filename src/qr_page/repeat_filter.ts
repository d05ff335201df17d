import { useRef } from 'react';
import { useLatestCallback } from '../lib/latest';

/**
 * How long a code must have been out of sight before it counts as shown again. Cameras miss a
 * code in some frames (the web reader looks about three times a second, a phone loses focus as
 * the hand moves), so a shorter gap is the same code still held in view.
 */
export const REPEAT_WINDOW_MS = 2000;

/**
 * Remembers every code seen within the window, not only the last one: a package label carries a
 * QR code and a bar code, and a camera that sees both reports them in turn, frame after frame.
 * Returns whether a sighting is new; each sighting, new or not, renews the code's window.
 */
export function createRepeatFilter(now: () => number = () => performance.now()) {
  const lastSeen = new Map<string, number>();
  return (rawText: string): boolean => {
    const at = now();
    for (const [text, seenAt] of lastSeen) {
      if (at - seenAt > REPEAT_WINDOW_MS) lastSeen.delete(text);
    }
    const isNew = !lastSeen.has(rawText);
    lastSeen.set(rawText, at);
    return isNew;
  };
}

/** Passes a code on once while it stays in view, however often the camera reports it. */
export function useRepeatFilter(onNewCode: (rawText: string) => void): (rawText: string) => void {
  const isNewSighting = useRef<ReturnType<typeof createRepeatFilter> | undefined>(undefined);
  return useLatestCallback((rawText: string) => {
    isNewSighting.current ??= createRepeatFilter();
    if (isNewSighting.current(rawText)) onNewCode(rawText);
  });
}
