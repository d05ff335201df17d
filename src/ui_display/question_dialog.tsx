import { Modal, StyleSheet, Text, View } from 'react-native';
import { theme } from '../theme';
import { tr } from '../translation';
import { PressableButton } from './pressable_button';
import type { Question } from './question';

/** The yes-or-no question first in line, or the dialog's closed state when there is none. */
export function QuestionDialog({ question }: { question: Question | undefined }) {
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
