/** The names a failed call rejects with, as the web's own APIs name them. */
export type BridgeErrorName =
  | 'NotAllowedError'
  | 'NotSupportedError'
  | 'AbortError'
  | 'InvalidStateError'
  | 'DataError'
  | 'OperationError'
  | 'TypeError';

/** A call the app refuses or cannot carry out: the page's promise rejects with it. */
export class BridgeError extends Error {
  constructor(
    readonly name: BridgeErrorName,
    message: string,
  ) {
    super(message);
  }
}
