// Start-up from disk. Data written by an older version may hold keys the
// engine now refuses ("__proto__", unpaired surrogates): such parts are left
// out, and counted, rather than keeping the server from starting.
import type { Json, JsonObject, UpdateValue } from '../../core/backend/ports';
import type { DocumentEngine } from '../../engine/documents';
import { EngineError } from '../../engine/errors';
import { normalizePath, validateKey } from '../../engine/keys';
import type { RealtimeTree } from '../../engine/realtime';
import type { DocRow, LeafWrite } from './store';

function isStorableKey(key: string): boolean {
  try {
    validateKey(key);
    return true;
  } catch {
    return false;
  }
}

/** A copy without the keys the engine refuses, on objects without a prototype. */
export function withoutRefusedKeys(value: Json, dropped: { count: number }): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => withoutRefusedKeys(v, dropped));
  const out = Object.create(null) as JsonObject;
  for (const key of Object.keys(value)) {
    if (!isStorableKey(key)) {
      dropped.count++;
      continue;
    }
    out[key] = withoutRefusedKeys(value[key] as Json, dropped);
  }
  return out;
}

/** Replays one change set of the log; only when it fails on a refused key is it cleaned first. */
export function replayRealtime(tree: RealtimeTree, writes: LeafWrite[], dropped: { count: number }): void {
  const values = (list: LeafWrite[]): Record<string, UpdateValue> => {
    const out = Object.create(null) as Record<string, UpdateValue>;
    for (const w of list) out[w.path] = w.value;
    return out;
  };
  try {
    tree.update(values(writes));
  } catch (error) {
    if (!(error instanceof EngineError)) throw error;
    const kept: LeafWrite[] = [];
    for (const w of writes) {
      try {
        normalizePath(w.path);
      } catch {
        dropped.count++;
        continue;
      }
      kept.push({ path: w.path, value: withoutRefusedKeys(w.value, dropped) });
    }
    tree.update(values(kept));
  }
}

/** Replays one document group of the log, leaving out documents the store now refuses. */
export function replayDocs(docs: DocumentEngine, rows: DocRow[], dropped: { count: number }): void {
  const ops = (list: DocRow[]) =>
    list.map((r) =>
      r.data === null
        ? { kind: 'delete' as const, path: r.path }
        : { kind: 'set' as const, path: r.path, data: r.data },
    );
  try {
    docs.commit(ops(rows));
  } catch (error) {
    if (!(error instanceof EngineError)) throw error;
    for (const op of ops(rows)) {
      try {
        docs.commit([op]);
      } catch {
        dropped.count++;
      }
    }
  }
}

/** Stored documents the store still accepts, each checked alone only when the whole set is refused. */
export function loadDocs(
  docs: DocumentEngine,
  stored: Array<{ path: string; data: JsonObject }>,
  dropped: { count: number },
): void {
  try {
    docs.load(stored);
  } catch (error) {
    if (!(error instanceof EngineError)) throw error;
    const probe = new (docs.constructor as new () => DocumentEngine)();
    const kept = stored.filter((doc) => {
      try {
        probe.load([doc]);
        return true;
      } catch {
        dropped.count++;
        return false;
      }
    });
    docs.load(kept);
  }
}
