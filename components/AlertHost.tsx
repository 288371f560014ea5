// The app's alerts and toasts. react-native's Alert does nothing on the web,
// so there the host draws its own modal card and a short banner; phones use
// the platform alert and, on Android, a long toast (iOS shows no confirmation).
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../core/palette';
import type { AlertButton, AlertOptions, Ui } from '../core/ui';
import { showAndroidToast } from './androidToast';
import { Fonts } from '../core/typography';
import { BACKDROP_COLOR } from './backdrop';

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

interface HostState {
  alerts: ShownAlert[];
  toast: string | null;
}

/** How long the web banner stays, in milliseconds. */
export const TOAST_DURATION_MS = 3500;

/** Alerts wait in order; the first is shown. A pressed button closes its alert, then runs. */
export class AlertStore {
  private state: HostState = { alerts: [], toast: null };
  private listeners = new Set<() => void>();
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): HostState => this.state;

  private set(patch: Partial<HostState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    const shown: ShownAlert = {
      id: this.nextId++,
      title,
      message,
      // Like the platform alert: no buttons means a single "OK".
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? false,
    };
    this.set({ alerts: [...this.state.alerts, shown] });
  }

  press(id: number, button: AlertButton): void {
    if (!this.close(id)) return;
    button.onPress?.();
  }

  /** A tap beside the card closes it only when the alert is cancelable. */
  cancel(id: number): void {
    const alert = this.state.alerts.find((a) => a.id === id);
    if (alert?.cancelable) this.close(id);
  }

  /**
   * Escape answers every alert: a cancelable one closes, a confirmation takes
   * its cancel button, and a notice with one button takes that button.
   */
  escape(id: number): void {
    const alert = this.state.alerts.find((a) => a.id === id);
    if (!alert) return;
    if (alert.cancelable) {
      this.close(id);
      return;
    }
    const answer = escapeButton(alert.buttons);
    if (answer) this.press(id, answer);
  }

  private close(id: number): boolean {
    if (!this.state.alerts.some((a) => a.id === id)) return false;
    this.set({ alerts: this.state.alerts.filter((a) => a.id !== id) });
    return true;
  }

  toast(message: string): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.set({ toast: message });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      this.set({ toast: null });
    }, TOAST_DURATION_MS);
  }

  reset(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.set({ alerts: [], toast: null });
  }
}

export const alertStore = new AlertStore();

/** The button Escape presses: the cancel one, or the only one; none when two choices are both real. */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** The button an alert's focus starts on: never a destructive one while another is there. */
export function firstFocusIndex(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  const safe = buttons.findIndex((b) => b.style !== 'destructive');
  return safe >= 0 ? safe : 0;
}

type PlatformName = typeof Platform.OS;

/** The Ui service for a platform: the in-app host on the web, the platform's own elsewhere. */
export function createAppUi(store: AlertStore, platform: PlatformName = Platform.OS): Ui {
  return {
    alert(title, message, buttons, options) {
      if (platform === 'web') store.show(title, message, buttons, options);
      else Alert.alert(title, message, buttons, options);
    },
    toast(message) {
      if (platform === 'web') store.toast(message);
      else if (platform === 'android') showAndroidToast(message);
    },
  };
}

export function AlertHost({ store = alertStore }: { store?: AlertStore }) {
  const { alerts, toast } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const alert = alerts[0];
  // On the web the alert's focus starts on a named button (the cancel one in a confirmation).
  const firstFocus = useRef<View>(null);
  const shownId = alert?.id;
  useEffect(() => {
    if (Platform.OS !== 'web' || shownId === undefined) return;
    const frame = requestAnimationFrame(() => (firstFocus.current as unknown as HTMLElement | null)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [shownId]);
  return (
    <>
      {toast !== null ? (
        <View style={styles.toast} pointerEvents="none" testID="toast" accessibilityRole="alert">
          <Text style={styles.toastText}>{toast}</Text>
        </View>
      ) : null}
      {alert ? (
        // In a modal of its own, so an alert raised while a dialog is open shows above that dialog.
        <Modal
          accessibilityLabel={alert.title}
          transparent
          visible
          animationType="none"
          onRequestClose={() => store.escape(alert.id)}
        >
          <View style={styles.backdrop} testID="alert-backdrop">
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => store.cancel(alert.id)}
              accessible={false}
              focusable={false}
              testID="alert-outside"
            />
            <View style={styles.card} testID="alert" accessibilityRole="alert">
              <Text style={styles.title}>{alert.title}</Text>
              {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
              <View style={styles.buttons}>
                {alert.buttons.map((button, index) => (
                  <Pressable
                    key={`${index}-${button.text}`}
                    ref={index === firstFocusIndex(alert.buttons) ? firstFocus : undefined}
                    testID={button.text}
                    accessibilityLabel={button.text}
                    accessibilityRole="button"
                    onPress={() => store.press(alert.id, button)}
                    style={styles.button}
                  >
                    <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                      {button.text}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: BACKDROP_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 20, width: '85%', maxWidth: 360 },
  title: { fontSize: 17, color: Colors.black, marginBottom: 8, fontFamily: Fonts.headingLight },
  message: { fontSize: 15, color: Colors.darkGrey, marginBottom: 12, fontFamily: Fonts.body },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, color: Colors.tintText, fontFamily: Fonts.button },
  destructive: { color: Colors.errorOnWhite },
  toast: {
    position: 'absolute',
    bottom: 80,
    alignSelf: 'center',
    backgroundColor: 'rgba(65,64,66,0.92)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
    maxWidth: '90%',
    zIndex: 1001,
  },
  toastText: { color: Colors.white, fontSize: 14, textAlign: 'center', fontFamily: Fonts.body },
});
