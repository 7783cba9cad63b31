/*
 * Keeps alerts in a queue outside React and draws the first of them as a modal dialog. `show` only
 * appends, so it can be called from code that is not a component; `setQueue` then tells the
 * mounted host, which reads the head of the queue again. Closing an alert takes it out, and the
 * next one comes up. Without a mounted host alerts simply wait in the queue.
 */
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { focus } from '@/platform/focus';

import type { AlertButton, AlertColors, AlertFacility } from './types';

// React Native's Alert.alert does nothing in a browser, so alerts are drawn in the page.
type Shown = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * Replaced through `setQueue` and not changed in place, so that listeners hear of each change.
 */
let queue: Shown[] = [];
/**
 * Tells apart two alerts with the same text.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: Shown[]) {
  // Assigned before the listeners run, because they read the queue at once.
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function close(shown: Shown) {
  // Goes by id, so closing the same alert twice removes nothing the second time and leaves the
  // next one in place.
  setQueue(queue.filter((item) => item.id !== shown.id));
}

function press(shown: Shown, button: AlertButton) {
  // Closed first, so an alert shown by the button's own handler does not wait behind this one, and
  // the dialog goes even if the handler throws.
  close(shown);
  button.onPress?.();
}

function AlertHost({ colors, okText = 'OK' }: { colors: AlertColors; okText?: string }) {
  // The snapshot is the item itself, the same object until it is closed, so appending a second
  // alert does not redraw the first. An empty queue gives undefined.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  // Before the window takes focus; handed back once the alert has gone.
  useLayoutEffect(() => (current ? focus.remember() : undefined), [current]);
  if (!current) return null;
  // A notice's one button is named as it is drawn, in the words the application gives.
  const buttons = current.buttons.length > 0 ? current.buttons : [{ text: okText }];
  // Escape: the cancel button where there is one, the only button of a notice, else just closed.
  const escape = () => {
    // With Cancel and Retry this picks Cancel; a single button counts as the answer whatever its
    // style. Two buttons without a cancel style leave no answer, so the alert closes and no
    // handler runs.
    const cancel = buttons.find((button) => button.style === 'cancel');
    const only = buttons.length === 1 ? buttons[0] : undefined;
    const answer = cancel ?? only;
    if (answer) press(current, answer);
    else close(current);
  };
  return (
    <Modal transparent visible onRequestClose={escape}>
      <View style={styles.backdrop}>
        <View
          style={[
            styles.dialog,
            { backgroundColor: colors.background, borderColor: colors.border },
          ]}
          accessibilityRole="alert"
          aria-modal
        >
          <Text style={[styles.title, { color: colors.text }]}>{current.title}</Text>
          {current.message ? (
            <Text style={[styles.message, { color: colors.text }]}>{current.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => press(current, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: button.style === 'destructive' ? colors.error : colors.primary },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export const webAlerts = {
  show(title: string, message?: string, buttons?: AlertButton[]) {
    // Missing buttons are stored as an empty list, which the host turns into the one default
    // button. Button texts serve as React keys, so they should differ within an alert.
    setQueue([...queue, { id: nextId++, title, message, buttons: buttons ?? [] }]);
  },
  Host: AlertHost,
} satisfies AlertFacility;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000066',
    padding: 24,
  },
  dialog: {
    minWidth: 280,
    maxWidth: 420,
    borderRadius: 8,
    borderWidth: 1,
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '600' },
  message: { fontSize: 16, lineHeight: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
