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
  /** A message from a state class; a text from the server is shown as sent. */
  message(message: Message): string;
}

type Format = (id: MessageId, template: string, params: Record<string, string | number>) => string;

/** A translator over one catalogue; `format` fills in the values. */
export function catalogueTranslator(lang: string, catalogue: Catalogue, format: Format): Translator {
  const translateParams = (params: Readonly<Record<string, ParamValue>>) => {
    const out: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(params)) {
      out[name] = value instanceof Message ? translator.message(value) : value;
    }
    return out;
  };
  const translator: Translator = {
    lang,
    t: (id, ...args) =>
      format(id, catalogue[id], translateParams((args[0] ?? {}) as Record<string, ParamValue>)),
    message: (message) =>
      message.id === undefined
        ? message.text
        : format(message.id, catalogue[message.id], translateParams(message.params)),
  };
  return translator;
}

/** The app's own language: the texts exactly as the catalogue gives them. */
export const englishTranslator: Translator = catalogueTranslator('en-US', en, (_id, template, params) =>
  interpolate(template, params),
);
