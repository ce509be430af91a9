/** Gets every system back action: `didPop` tells whether the screen has already closed. */
export type BackHandlerRule = (didPop: boolean, result?: unknown) => void | Promise<void>;
