import { en, type MessageId } from './messages_en';

/** The names between "{{" and "}}" in a catalogue text. */
type Placeholders<S extends string> = S extends `${string}{{${infer P}}}${infer Rest}`
  ? P | Placeholders<Rest>
  : never;

export type ParamValue = string | number | Message;
export type ParamsOf<Id extends MessageId> = Record<Placeholders<(typeof en)[Id]>, ParamValue>;
type ParamArgs<Id extends MessageId> = [Placeholders<(typeof en)[Id]>] extends [never]
  ? []
  : [params: ParamsOf<Id>];

type Kind = 'catalogue' | 'sent';

/**
 * A text for the customer: a catalogue message with its values, or a text from elsewhere (the
 * server's). Its string form is the English text, for logs and tests; the view translates the
 * message itself.
 */
export class Message {
  private constructor(
    readonly kind: Kind,
    readonly id: MessageId | undefined,
    readonly params: Readonly<Record<string, ParamValue>>,
    readonly text: string,
  ) {}

  static of<Id extends MessageId>(id: Id, ...args: ParamArgs<Id>): Message {
    const params: Record<string, ParamValue> = args[0] ?? {};
    return new Message('catalogue', id, params, interpolate(en[id], params));
  }

  /** A text from the server (a name, its error text, the update message): shown as sent. */
  static asSent(text: string): Message {
    return new Message('sent', undefined, {}, text);
  }

  toString(): string {
    return this.text;
  }
}

/** Fills the "{{name}}" places of a catalogue text, as the translation library does. */
export function interpolate(template: string, params: Readonly<Record<string, ParamValue>>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

export function msg<Id extends MessageId>(id: Id, ...args: ParamArgs<Id>): Message {
  return Message.of(id, ...args);
}
