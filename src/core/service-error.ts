/** The protocol layer's error: a message written for the user plus a code such as `ADDRESS` or `AUTH`. */
export class ServiceError extends Error {
  readonly code: string;
  constructor(message: string, code = 'SERVICE') {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }
}
