import { ClientException } from '../platform/http';

export { ClientException };

/** The error that backend operations raise; `message` is meant for the customer. */
export class ApiException extends Error {
  /** `options.cause` keeps the error that this one stands for, for the debug log and debugging. */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * No reply within an attempt's time limit. Its text form has no "Exception: " in it, so a screen
 * that removes that prefix from an error cannot cut into it.
 */
export class TimeoutException extends Error {
  constructor(readonly limitMs: number) {
    super(`Request timed out after ${limitMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return this.message;
  }
}

/** An error's text form, as the app shows and logs it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The text form with its first "Exception: " removed, wherever it stands. */
export function withoutExceptionPrefix(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
