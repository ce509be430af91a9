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
