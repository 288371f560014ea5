// The listeners of the realtime tree and the index of listened paths they hang in.
import type { Json, JsonObject } from './types';

/** A change below a listened node: the path relative to it ("" = the node itself) and its new value. */
export type RelativeChange = [path: string, value: Json];

let nextListenerId = 1;

/** A fresh id for a listener: ids order listeners by when they were registered. */
export function newListenerId(): number {
  return nextListenerId++;
}

interface ListenerBase {
  id: number;
  keys: string[];
  active: boolean;
}

export interface ValueListener extends ListenerBase {
  kind: 'value';
  cb: (value: Json) => void;
  last: Json;
}

export interface LastNListener extends ListenerBase {
  kind: 'lastN';
  n: number;
  cb: (value: JsonObject | null) => void;
  last: JsonObject | null;
}

export interface DeltaListener extends ListenerBase {
  kind: 'delta';
  cb: (changes: RelativeChange[]) => void;
}

export type Listener = ValueListener | LastNListener | DeltaListener;

export class ListenNode {
  readonly kids = new Map<string, ListenNode>();
  readonly listeners = new Set<Listener>();
  constructor(
    readonly parent: ListenNode | null,
    readonly key: string,
  ) {}
}

export function collectSubtree(node: ListenNode, into: Listener[]): void {
  for (const listener of node.listeners) into.push(listener);
  for (const kid of node.kids.values()) collectSubtree(kid, into);
}
