// The shapes of stored data, shared by the engine, the backend ports and every adapter.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** An atomic increment, usable as one value of a multi-path update. */
export interface Increment {
  readonly kind: 'increment';
  readonly by: number;
}

export type UpdateValue = Json | Increment;

export function isIncrement(value: unknown): value is Increment {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'increment' &&
    typeof (value as { by?: unknown }).by === 'number'
  );
}

export function increment(by: number): Increment {
  return { kind: 'increment', by };
}

export type DocData = { [field: string]: Json };

export interface DocSnapshot {
  id: string;
  /** Full path, for example "<uid>/<hangoutKey>/messages/1608652800". */
  path: string;
  exists: boolean;
  data: DocData | null;
}

export interface DocQuery {
  /** Collection path, for example "<uid>" or "<uid>/<hangoutKey>/messages". */
  collection: string;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: DocSnapshot;
}

export interface QuerySnapshot {
  docs: DocSnapshot[];
  /** Relative to the previous delivery of the same listener; all `added` on the first. */
  changes: DocChange[];
}
