// Which listened nodes a committed change set touches, and what each of them
// receives: only the changed paths, relative to the listened node. Listens
// sit in a trie of path keys, so the cost of a change is its depth plus the
// listens at and below it, whatever the size of the tree.
import type { Json } from '../../core/backend/ports';
import type { WireChange } from '../../core/backend/local/protocol';

interface Node<F> {
  children: Map<string, Node<F>>;
  feed: F | null;
}

const newNode = <F>(): Node<F> => ({ children: new Map(), feed: null });

function childOf(value: Json, key: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value[key] ?? null;
}

export class ListenTrie<F> {
  private readonly root: Node<F> = newNode();

  add(segments: readonly string[], feed: F): void {
    let node = this.root;
    for (const key of segments) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = newNode()));
      node = next;
    }
    node.feed = feed;
  }

  remove(segments: readonly string[]): void {
    const trail: Array<[Node<F>, string]> = [];
    let node = this.root;
    for (const key of segments) {
      const next = node.children.get(key);
      if (!next) return;
      trail.push([node, key]);
      node = next;
    }
    node.feed = null;
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i]!;
      const child = parent.children.get(key)!;
      if (child.feed !== null || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  /** The changes each touched listen receives for these writes, in write order. */
  changesFor(writes: ReadonlyArray<{ path: string; value: Json }>): Map<F, WireChange[]> {
    const out = new Map<F, WireChange[]>();
    if (this.root.feed === null && this.root.children.size === 0) return out;
    const add = (feed: F, change: WireChange) => {
      const list = out.get(feed);
      if (list) list.push(change);
      else out.set(feed, [change]);
    };
    for (const write of writes) {
      const segments = write.path === '' ? [] : write.path.split('/');
      let node: Node<F> | undefined = this.root;
      let depth = 0;
      while (node) {
        if (node.feed !== null) add(node.feed, [segments.slice(depth).join('/'), write.value]);
        if (depth === segments.length) break;
        node = node.children.get(segments[depth]!);
        depth++;
      }
      if (node) this.below(node, write.value, add);
    }
    return out;
  }

  // Listens below a replaced node get their whole new value.
  private below(node: Node<F>, value: Json, add: (feed: F, change: WireChange) => void): void {
    for (const [key, child] of node.children) {
      const sub = childOf(value, key);
      if (child.feed !== null) add(child.feed, ['', sub]);
      this.below(child, sub, add);
    }
  }
}
