/** A resource that failed to load: the engine's description and its kind of error. */
export class WebResourceError {
  constructor(
    readonly type: string,
    readonly description: string,
  ) {}

  toString(): string {
    return `WebResourceError{type: ${this.type}, description: ${this.description}}`;
  }
}

/** A server's error answer. The engine may leave out what it does not report. */
export class WebResourceErrorResponse {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string,
    readonly contentType: string | null = null,
    readonly contentEncoding: string | null = null,
    readonly headers: Readonly<Record<string, string>> | null = null,
    readonly data: Uint8Array | null = null,
  ) {}

  toString(): string {
    const headers = this.headers ? JSON.stringify(this.headers) : null;
    const data = this.data ? `${this.data.length} bytes` : null;
    return (
      `WebResourceResponse{contentEncoding: ${this.contentEncoding}, ` +
      `contentType: ${this.contentType}, data: ${data}, headers: ${headers}, ` +
      `reasonPhrase: ${this.reasonPhrase}, statusCode: ${this.statusCode}}`
    );
  }
}

/** The component's error event (a main-frame failure, or a sub-resource's certificate). */
export function webResourceErrorOf(event: { code: number; description: string }) {
  return new WebResourceError(String(event.code), event.description);
}

/** The component's HTTP error event, which carries the status and the reason phrase only. */
export function errorResponseOf(event: { statusCode: number; description: string }) {
  return new WebResourceErrorResponse(event.statusCode, event.description);
}
