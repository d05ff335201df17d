import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useReducedMotion } from '../platform/reduce_motion';
import { theme } from '../theme';
import type { DrawerLayoutProps } from './drawer_layout';

export type { DrawerLayoutProps } from './drawer_layout';

const TAB_STOPS = '[tabindex]:not([tabindex="-1"]), button:not([disabled]), input, a[href]';

/**
 * The drawer on the end side over the screen, as a modal: closed, nothing in it can be reached
 * or is read; open, the screen behind it cannot, Tab and Shift+Tab go round its entries and
 * Escape closes it. The library only marks the screen behind hidden, and keeps the closed
 * drawer's entries in the tab order.
 */
export function DrawerLayout(props: DrawerLayoutProps) {
  const { isOpen, isOnTop, width, overlayLabel, onOpen, onClose } = props;
  const isReduced = useReducedMotion();
  const region = useRef<ViewInstance>(null);
  const behind = useRef<ViewInstance>(null);

  // Set on the elements before any effect moves focus in or out.
  useLayoutEffect(() => {
    elementOf(region.current)?.toggleAttribute('inert', !isOpen);
    elementOf(behind.current)?.toggleAttribute('inert', isOpen);
  }, [isOpen]);

  useEffect(() => {
    const drawer = elementOf(region.current);
    if (!isOpen || !isOnTop || drawer === undefined) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
      } else if (event.key === 'Tab') {
        keepTabInside(drawer, event);
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [isOpen, isOnTop, onClose]);

  return (
    <Drawer
      open={isOpen}
      onOpen={onOpen}
      onClose={onClose}
      drawerPosition="right"
      drawerType="front"
      style={styles.frame}
      drawerStyle={[styles.panel, { width }, isReduced && styles.still]}
      overlayStyle={isReduced ? styles.still : undefined}
      overlayAccessibilityLabel={overlayLabel}
      renderDrawerContent={() => (
        <View ref={region} style={styles.fill}>
          {props.content}
        </View>
      )}
    >
      <View ref={behind} style={styles.fill}>
        {props.children}
      </View>
    </Drawer>
  );
}

function elementOf(view: ViewInstance | null): HTMLElement | undefined {
  return view instanceof HTMLElement ? view : undefined;
}

function keepTabInside(drawer: HTMLElement, event: KeyboardEvent): void {
  const stops = Array.from(drawer.querySelectorAll<HTMLElement>(TAB_STOPS));
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) return;
  const active = document.activeElement;
  let next: HTMLElement | undefined;
  if (!(active instanceof Node) || !drawer.contains(active)) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

const styles = StyleSheet.create({
  // Clipped, not hidden: a hidden overflow still scrolls to whatever takes focus beyond it, and
  // once slid the screen stayed slid.
  frame: { flex: 1, overflow: 'clip' } as unknown as ViewStyle,
  fill: { flex: 1 },
  panel: { backgroundColor: theme.white },
  // The library's slide and fade are CSS transitions.
  still: { transition: 'none' } as ViewStyle,
});
