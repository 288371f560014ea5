// Named product events with a small parameter record. The analytics service is
// outside the app; the local build logs events to the console, tests record them.

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): void;
}

/** The local build's logger: event names and ids only, never an e-mail or a token. */
export const consoleAnalytics: Analytics = {
  logEvent(name, params) {
    console.log(`[analytics] ${name}`, params);
  },
};

let current: Analytics = consoleAnalytics;

export function analytics(): Analytics {
  return current;
}

/** Installs another logger; returns the removal that restores the previous one. */
export function setAnalytics(next: Analytics): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

export function recordingAnalytics(): Analytics & { events: Array<{ name: string; params: AnalyticsParams }> } {
  const events: Array<{ name: string; params: AnalyticsParams }> = [];
  return {
    events,
    logEvent(name, params) {
      events.push({ name, params });
    },
  };
}
