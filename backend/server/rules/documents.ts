// Document store: the private chats. `<owner>/<hangoutKey>` is a chat head,
// `<owner>/<hangoutKey>/messages/<id>` a message of the owner's copy.
import type { JsonObject } from '../../../core/backend/ports';
import { nextData } from '../../../engine/documents';
import { compareKeys } from '../../../engine/keys';
import { creatorOf, field, isObject, isParty, type ChatParties, type RuleFacts } from './facts';
import { allowedBlockRead, blockDocVerdict } from './safety';

export type DocOp =
  | { kind: 'set'; path: string; data: JsonObject; merge?: boolean }
  | { kind: 'update'; path: string; data: JsonObject }
  | { kind: 'delete'; path: string };

export interface DocFacts extends RuleFacts {
  getDoc(path: string): JsonObject | null;
}

/** Reading a document or collection: one's own chats, or the other party's copy of a shared chat. */
export function allowedDocRead(uid: string, segments: readonly string[], facts: RuleFacts): string | null {
  const [owner, chat] = segments;
  if (owner === undefined) return null;
  if (owner === 'Blocks') return allowedBlockRead(uid, segments);
  if (owner === uid) return 'a user reads their own chats';
  if (chat !== undefined && segments.length <= 4 && (segments.length < 3 || segments[2] === 'messages')) {
    if (isParty(facts, chat, uid, owner)) return "a chat party reads the other party's copy of the chat";
  }
  return null;
}

export interface BatchVerdict {
  /** The reason of the first refused operation, or null when the batch is admitted. */
  refused: string | null;
  /** Chats whose parties this batch fixes (their first chat head). */
  register: Array<{ hangoutKey: string } & ChatParties>;
}

/**
 * Checks a write batch in order, so a chat head written earlier in the batch
 * admits its messages. Each document is judged as the store will leave it
 * (merges, dotted field paths), never by the fields as sent.
 */
export function checkBatch(uid: string, ops: readonly DocOp[], facts: DocFacts): BatchVerdict {
  const fresh = new Map<string, ChatParties>();
  const partiesOf = (chat: string) => fresh.get(chat) ?? facts.chatParties(chat);
  const register: BatchVerdict['register'] = [];
  const staged = new Map<string, JsonObject | undefined>();
  const refuse = (why: string): BatchVerdict => ({ refused: why, register: [] });
  for (const op of ops) {
    const segments = op.path.split('/').filter((s) => s !== '');
    const blockVerdict = blockDocVerdict(uid, op, segments, (p) => (staged.has(p) ? staged.get(p) : facts.getDoc(p)));
    if (typeof blockVerdict === 'string') return refuse(blockVerdict);
    if (blockVerdict === null) {
      staged.set(segments.join('/'), op.kind === 'delete' ? undefined : op.data);
      continue;
    }
    const [owner, chat] = segments;
    const isHead = segments.length === 2;
    const isMessage = segments.length === 4 && segments[2] === 'messages';
    if (owner === undefined || chat === undefined || (!isHead && !isMessage)) {
      return refuse(`${op.path} is not a chat document`);
    }
    const path = segments.join('/');
    const current = staged.has(path) ? staged.get(path) : (facts.getDoc(path) ?? undefined);
    // An update of a missing document fails the batch in the store itself ("not-found").
    if (op.kind === 'update' && current === undefined) continue;
    const next = nextData(current, op as Parameters<typeof nextData>[1], path);
    staged.set(path, next);
    if (isHead && next !== undefined) {
      const claimed = { creator: next.creatorID, accepted: next.acceptedUserId };
      const known = partiesOf(chat);
      if (known) {
        if (claimed.creator !== known.creator || claimed.accepted !== known.accepted) {
          return refuse(`chat head ${op.path} names other parties than the chat's`);
        }
      } else {
        const parties = partiesFromHangout(facts.hangoutByKey(chat));
        if (!parties || parties.creator !== claimed.creator || parties.accepted !== claimed.accepted) {
          return refuse(`chat head ${op.path} does not match an approved request of its hangout`);
        }
        fresh.set(chat, parties);
        register.push({ hangoutKey: chat, ...parties });
      }
    }
    if (isMessage && next !== undefined) {
      // Only its sender writes a message, in their own name; nobody changes another's.
      if (next.messageFromId !== uid) return refuse(`message ${op.path} must be sent as the signed-in user`);
      if (current !== undefined && current.messageFromId !== uid) {
        return refuse(`message ${op.path} was sent by someone else and cannot be changed`);
      }
    }
    if (owner === uid && !isHead) continue;
    if (owner === uid && isHead && op.kind === 'delete') continue;
    const parties = partiesOf(chat);
    const both = parties ? [parties.creator, parties.accepted] : [];
    if (!both.includes(uid) || !both.includes(owner)) {
      return refuse(`${op.path} belongs to a chat the user does not take part in`);
    }
  }
  return { refused: null, register };
}

function partiesFromHangout(hangout: JsonObject | null): ChatParties | null {
  const creator = creatorOf(hangout);
  const requests = field(hangout, 'requestReceivedFrom');
  if (!creator || !isObject(requests)) return null;
  // The first approved request in key order, as the app picks it.
  const accepted = Object.keys(requests)
    .sort(compareKeys)
    .find((k) => field(requests[k], 'requestStatus') === 'Approved');
  return accepted ? { creator, accepted } : null;
}
