// One error type for everything the engines refuse, with a code the wire can
// carry unchanged and a message that names the offending key or path.

export type EngineErrorCode =
  | 'invalid-path'
  | 'invalid-key'
  | 'invalid-value'
  | 'ancestor-conflict'
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'failed-precondition';

export class EngineError extends Error {
  readonly code: EngineErrorCode;

  constructor(code: EngineErrorCode, message: string) {
    super(message);
    this.name = 'EngineError';
    this.code = code;
  }
}
