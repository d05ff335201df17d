import { useRef } from 'react';
import { useLatestCallback } from '../platform/latest';

/**
 * Cameras report a code many times a second while it is in view: pass a code on only when its raw
 * text differs from the one passed on just before.
 */
export function useRepeatFilter(onNewCode: (rawText: string) => void): (rawText: string) => void {
  const lastReported = useRef<string | undefined>(undefined);
  return useLatestCallback((rawText: string) => {
    if (rawText === lastReported.current) return;
    lastReported.current = rawText;
    onNewCode(rawText);
  });
}
