// Changed paths below a followed node, applied to its children: a change
// copies the one child it is under (and the chunk holding it), never the node.
import { childDifferences, childrenOf, withChildren, type Children } from '../../engine/children';
import type { Json } from '../../engine/types';
import { applyChanges, normalize } from './local/copy';

/**
 * The children after `changes` (paths relative to the node, "" = the node
 * itself, in order, values as received) — the same object when nothing differs.
 */
export function applyChildChanges(
  children: Children,
  changes: ReadonlyArray<readonly [path: string, value: unknown]>,
): Children {
  let current = children;
  let pending = new Map<string, [string, unknown][]>();
  const flush = () => {
    if (pending.size === 0) return;
    const next = new Map<string, Json>();
    for (const [key, below] of pending) next.set(key, applyChanges(current.get(key) ?? null, below));
    current = withChildren(current, next);
    pending = new Map();
  };
  for (const [path, value] of changes) {
    if (path === '') {
      // The node written whole: what was pending below it is overwritten.
      pending = new Map();
      const whole = childrenOf(normalize(value));
      current = withChildren(current, childDifferences(current, whole, Object.is));
      continue;
    }
    const slash = path.indexOf('/');
    const key = slash < 0 ? path : path.slice(0, slash);
    const rest = slash < 0 ? '' : path.slice(slash + 1);
    let list = pending.get(key);
    if (!list) pending.set(key, (list = []));
    list.push([rest, value]);
  }
  flush();
  return current;
}
