import { en, type Catalogue, type MessageId } from './messages_en';
import { interpolate, Message, type ParamValue, type ParamsOf } from './message';

/** How the view turns messages into the chosen language's texts. */
export interface Translator {
  /** The language's code, as the page's `lang` takes it. */
  readonly lang: string;
  /** A catalogue text by its id. */
  t<Id extends MessageId>(
    id: Id,
    ...args: [keyof ParamsOf<Id>] extends [never] ? [] : [ParamsOf<Id>]
  ): string;
  /** A message from a state class. */
  message(message: Message): string;
  /**
   * A text a state class gives as a plain string (a check's message, an error text): one of the
   * catalogue's own texts is translated, anything else (the server's texts) is shown as sent.
   */
  shown(text: string): string;
}

const EXCEPTION_PREFIX = 'Exception: ';

type Format = (id: MessageId, template: string, params: Record<string, string | number>) => string;

/** English texts with no values, by their text, so a plain English string finds its message. */
const idsByText: ReadonlyMap<string, MessageId> = new Map(
  (Object.entries(en) as [MessageId, string][])
    .filter(([, text]) => !text.includes('{{'))
    .map(([id, text]) => [text, id]),
);

export function messageIdOf(text: string): MessageId | undefined {
  return idsByText.get(text);
}

/** A translator over one catalogue; `format` fills in the values. */
export function catalogueTranslator(lang: string, catalogue: Catalogue, format: Format): Translator {
  const translateParams = (params: Readonly<Record<string, ParamValue>>) => {
    const out: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(params)) {
      out[name] = value instanceof Message ? translator.message(value) : value;
    }
    return out;
  };
  const shown = (text: string): string => {
    const id = idsByText.get(text);
    if (id !== undefined) return format(id, catalogue[id], {});
    // An error's string form ("Exception: Network issue, ...") keeps its technical prefix in
    // English, as always; another language shows only the translated text.
    const bare = text.startsWith(EXCEPTION_PREFIX)
      ? idsByText.get(text.slice(EXCEPTION_PREFIX.length))
      : undefined;
    return bare !== undefined && catalogue !== en ? format(bare, catalogue[bare], {}) : text;
  };
  const translator: Translator = {
    lang,
    t: (id, ...args) =>
      format(id, catalogue[id], translateParams((args[0] ?? {}) as Record<string, ParamValue>)),
    message: (message) => {
      if (message.kind === 'sent') return message.text;
      if (message.kind === 'shown' || message.id === undefined) return shown(message.text);
      return format(message.id, catalogue[message.id], translateParams(message.params));
    },
    shown,
  };
  return translator;
}

/** The app's own language: the texts exactly as the catalogue gives them. */
export const englishTranslator: Translator = catalogueTranslator('en-US', en, (_id, template, params) =>
  interpolate(template, params),
);
