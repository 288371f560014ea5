// Alerts and toasts as a service: react-native's Alert does nothing on the web,
// so the shell installs an in-app host; tests install a recorder.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** When false the alert can only be closed by one of its buttons. */
  cancelable?: boolean;
}

export interface Ui {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** A short, non-blocking confirmation (a long toast on Android). */
  toast(message: string): void;
}

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

let current: Ui = {
  alert(title, message) {
    console.warn(`alert before the shell is ready: ${title}: ${message ?? ''}`);
  },
  toast(message) {
    console.log(message);
  },
};

export function ui(): Ui {
  return current;
}

export function setUi(next: Ui): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

export function recordingUi(): Ui & { alerts: RecordedAlert[]; toasts: string[] } {
  const alerts: RecordedAlert[] = [];
  const toasts: string[] = [];
  return {
    alerts,
    toasts,
    alert(title, message, buttons, options) {
      alerts.push({ title, message, buttons, options });
    },
    toast(message) {
      toasts.push(message);
    },
  };
}
