import { MAX_LINE_QUANTITY } from '@pelmora/contract/cart_line';
import { z } from 'zod';

/** The one error kind of the backend: a status and a message that may be shown to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds to wait, sent as `Retry-After` (with a 429). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

/**
 * Whether a JSON text nests arrays and objects more than `limit` deep, found in one pass without
 * parsing it (brackets inside strings do not count).
 */
export function exceedsDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Parses input with a schema; a failure becomes a 400 carrying the first problem found. */
export function parse<T extends z.ZodType>(schema: T, value: unknown, what: string): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : what;
  throw new HttpError(400, `Invalid ${field}: ${issue?.message ?? 'bad value'}`);
}

/** A positive decimal id as it comes in a path or query. */
export const idText = z
  .string()
  .regex(/^[1-9]\d{0,8}$/, 'expected a positive integer')
  .transform(Number);

export const idParam = z.object({ id: idText });

export const pageQuery = z.object({
  page: idText.optional().default(1),
  limit: z
    .string()
    .regex(/^[1-9]\d{0,2}$/, 'expected an integer from 1 to 100')
    .transform(Number)
    .refine((n) => n <= 100, 'expected an integer from 1 to 100')
    .optional()
    .default(10),
  areaCodeId: idText.optional(),
});

export const phone = z.string().regex(/^\d{10}$/, 'expected 10 digits');

const text = (max: number) => z.string().max(max);
const name = text(100).refine((value) => value.trim().length > 0, 'must not be blank');
const optionalText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? null);

export const password = z.string().min(6, 'at least 6 characters').max(128);

export const loginBody = z.object({ phoneNumber: phone, password: z.string().min(1).max(128) });

export const registerBody = z.object({
  Name: name,
  PhoneNumber: phone,
  Email: optionalText(200),
  Password: password,
  FatherName: optionalText(100),
  Village: text(100).min(1),
  Mohalla: optionalText(100),
  // the area follows from the village; whatever the client says is not used
  AreaCodeId: z.unknown().optional(),
});

export const profileBody = z.object({
  Name: name,
  FatherName: optionalText(100),
  Email: optionalText(200),
  Village: text(100).min(1),
  Mohalla: optionalText(100),
  AreaCodeId: z.unknown().optional(),
});

export const resetBody = z.object({ PhoneNumber: phone, NewPassword: password });

const positiveInt = z.number().int().positive().max(2_147_483_647);

export const cartAddBody = z.object({
  userID: positiveInt,
  productID: positiveInt,
  quantity: z.number().int().min(1).max(MAX_LINE_QUANTITY),
});

export const cartUpdateBody = z.object({ quantity: z.number().int().min(1).max(MAX_LINE_QUANTITY) });

export const placeOrderBody = z.object({
  userId: positiveInt,
  // shown for reference only: the server prices the order itself
  totalPrice: z.number().finite().optional(),
  items: z
    .array(
      z.object({
        productID: positiveInt.nullish(),
        productName: z.string().max(200).nullish(),
        quantity: z.number().int().nullish(),
        priceAtOrderTime: z.number().nullish(),
        imagePath: z.string().max(2000).nullish(),
      }),
    )
    .max(500)
    .optional(),
});

export const trackBody = z.object({
  userId: positiveInt,
  device: z.string().max(100).nullish(),
  timestamp: z.string().max(40).nullish(),
  version: z.string().max(100).nullish(),
});

export const searchText = z
  .string()
  .max(100, 'at most 100 characters')
  .refine((s) => s.trim().length > 0, 'must not be blank');

/** The reply to a client over its budget of requests. */
export const TOO_MANY_REQUESTS = 'Too many requests, please try again later';
