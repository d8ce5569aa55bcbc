import { Message, msg } from '../i18n/message';
import { ClientException } from '../platform/http';

export { ClientException };

/**
 * The error that backend operations raise; `message` is meant for the customer. Made from a
 * catalogue message it keeps that message (`reason`), so the customer reads it in their language;
 * made from a text (the server's) it shows that text as sent.
 */
export class ApiException extends Error {
  readonly reason: Message;

  /** `options.cause` keeps the error that this one stands for, for the debug log and debugging. */
  constructor(message: string | Message, options?: { cause?: unknown }) {
    super(String(message), options);
    this.name = 'ApiException';
    this.reason = message instanceof Message ? message : Message.asSent(message);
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

/** What the customer reads of an error: `withoutExceptionPrefix`'s text, in their language where it is the app's own. */
export function errorMessage(error: unknown): Message {
  if (error instanceof ApiException && error.reason.id !== undefined) return error.reason;
  return Message.asSent(withoutExceptionPrefix(error));
}

/** An error in its whole text form (`errorText`), for screens that show it after a prefix of their own. */
export function errorFormMessage(error: unknown): Message {
  if (error instanceof ApiException && error.reason.id !== undefined) {
    return msg('exceptionForm', { text: error.reason });
  }
  return Message.asSent(errorText(error));
}
