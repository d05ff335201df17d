/*
 * Draws one entry as a pill with the order's number and a close mark, and keeps no state: a press
 * only calls `onRemove`, and the caller decides whether the entry goes. Through `removeRef` the
 * caller can get hold of the mark itself, to move focus to it.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, View, type ViewInstance } from 'react-native';
import type { DeliverQr } from '../models/delivery_qr';
import { theme } from '../theme';
import { tr } from '../translation';
import { Icon } from '../ui_display/icon';
import { PressableButton } from '../ui_display/pressable_button';

/** One scanned order in the page's list, with the mark that asks to take it out again. */
export function ScannedOrder({
  entry,
  onRemove,
  removeRef,
}: {
  entry: DeliverQr;
  onRemove: () => void;
  removeRef?: Ref<ViewInstance>;
}) {
  // Made text once for both translations below; the mark's label carries the number too, so the
  // marks of several entries differ.
  const orderNumber = String(entry.orderNumber);
  return (
    <View role="listitem" style={styles.entry}>
      <Text style={styles.entryText}>{tr('orderNumber', [orderNumber])}</Text>
      <PressableButton
        ref={removeRef}
        label={tr('removeOrderNumber', [orderNumber])}
        dimsWhenPressed={false}
        style={styles.closeMark}
        onPress={onRemove}
      >
        <Icon name="close" size={18} color={theme.error} />
      </PressableButton>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.accent,
    borderRadius: 22,
    paddingLeft: 14,
  },
  entryText: { color: theme.text, fontSize: 15 },
  closeMark: {
    width: theme.minTouchTarget,
    height: theme.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
