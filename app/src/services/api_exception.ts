import { ClientException } from '../platform/http';

export { ClientException };

/** The error that backend operations raise; `message` is meant for the customer. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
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

/** True for a failure of the transport itself (as opposed to a reply or an ApiException). */
export function isConnectionError(error: unknown): boolean {
  return error instanceof ClientException;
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
