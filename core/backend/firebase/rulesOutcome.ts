// How a row of the access rules table ends on the emulators, and which rows
// cannot run here: shared by every table run through the Firebase adapter.
import type { RuleRow, RuleStore } from '../contract/rulesRows';
import { skipReason, type EmulatedService, type EmulatorStatus } from './emulatorSetup';

export type Outcome = 'allowed' | 'denied' | string;

export const DENIED =
  /permission[_ -]denied|permission-denied|insufficient permissions|storage\/unauthorized|unauthenticated/i;

export async function rulesOutcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    const e = error as { code?: string; message?: string };
    if (DENIED.test(e.code ?? '') || DENIED.test(e.message ?? '')) return 'denied';
    return `failed otherwise: ${e.code ?? ''} ${e.message ?? String(error)}`;
  }
}

const EMULATOR: Record<RuleStore, EmulatedService> = {
  main: 'database',
  users: 'database',
  docs: 'firestore',
  files: 'storage',
};

/** The emulators a row needs: the database for every set-up, its own store's, and the chat's for a chat state. */
export function servicesOf(row: RuleRow): EmulatedService[] {
  const needs = new Set<EmulatedService>(['database', EMULATOR[row.store]]);
  if (row.state === 'chat') needs.add('firestore');
  return [...needs];
}

/** Why a row cannot run on these emulators, or null. */
export function rulesSkipReason(status: EmulatorStatus | null, row: RuleRow): string | null {
  return (
    servicesOf(row)
      .map((service) => skipReason(status, service))
      .find((reason) => reason !== null) ?? null
  );
}
