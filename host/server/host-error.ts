// An error whose message is one plain sentence for the user. Anything else a handler
// throws is replaced by a fixed sentence, because library messages may hold addresses
// with credentials.
export class HostError extends Error {
  override readonly name = 'HostError';
  /** A short class for the log line, never a value. */
  readonly logClass: string;

  constructor(message: string, logClass = 'HostError') {
    super(message);
    this.logClass = logClass;
  }
}

/** The short error class a log line may carry: a class or code name, never a message. */
export function errorClass(error: unknown): string {
  if (error instanceof HostError) return error.logClass;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code) ? `${error.name}:${code}` : error.name;
  }
  return typeof error;
}
