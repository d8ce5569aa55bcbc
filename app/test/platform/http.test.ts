/*
 * Runs NativeHttpClient against a fake native plugin that records its options and answers as each
 * case says. Requests must reach the plugin unchanged apart from field names, and replies must
 * come back as bytes whose content-type names the encoding really used. A rejected plugin call
 * must surface as the client's own exception type.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { ClientException, NativeHttpClient, type NativeHttpPlugin } from '../../src/platform/http';
import { decodeBody } from '../../src/services/api_service';

/**
 * The options are recorded before the answer is asked for, so a call that later rejects is still
 * in the list.
 */
function plugin(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const sent: HttpOptions[] = [];
  const fake: NativeHttpPlugin = {
    request: (options) => {
      sent.push(options);
      return answer(options);
    },
  };
  return { fake, sent };
}

const decode = (body: Uint8Array) => new TextDecoder().decode(body);

describe('NativeHttpClient', () => {
  it('sends method, headers and body as given and asks for text', async () => {
    const { fake, sent } = plugin(async () => ({ status: 200, headers: {}, data: '', url: '' }));
    await new NativeHttpClient(fake).send({
      method: 'POST',
      url: 'https://shop.example/api/auth/cart/add',
      headers: { 'x-access-token': 't', 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    expect(sent).toEqual([
      {
        url: 'https://shop.example/api/auth/cart/add',
        method: 'POST',
        headers: { 'x-access-token': 't', 'content-type': 'application/json' },
        data: '{"a":1}',
        responseType: 'text',
      },
    ]);
  });

  // The plugin may hand over a parsed object, a string or null. The object is turned back into
  // compact JSON text, and null becomes zero bytes.
  it.each([
    ['a JSON reply the plugin parsed', { items: [1, 'ü'] }, '{"items":[1,"ü"]}'],
    ['a text reply', 'Grüße', 'Grüße'],
    ['an empty reply', null, ''],
  ])('gives %s back as UTF-8 bytes with lower-case header names', async (_case, data, text) => {
    const { fake } = plugin(async () => ({
      status: 201,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1', 'X-Other': 'v' },
      data,
      url: '',
    }));
    const response = await new NativeHttpClient(fake).send({ method: 'GET', url: 'https://shop.example/x' });
    expect(response.status).toBe(201);
    // The text is encoded anew as UTF-8, so the old ISO-8859-1 label would make a reader decode
    // "ü" as two wrong characters.
    expect(response.headers).toEqual({ 'content-type': 'application/json; charset=utf-8', 'x-other': 'v' });
    expect(decode(response.body)).toBe(text);
  });

  it('names UTF-8 also where the reply wrote its charset without a blank', async () => {
    const { fake } = plugin(async () => ({
      status: 200,
      headers: { 'content-type': 'text/plain;charset=ISO-8859-1' },
      data: '₹ 40',
      url: '',
    }));
    const response = await new NativeHttpClient(fake).send({ method: 'GET', url: 'https://shop.example/x' });
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The rupee sign takes three bytes in UTF-8, so this round trip holds only when the bytes and
    // the charset named in the header agree.
    expect(decodeBody(response)).toBe('₹ 40');
  });

  it('turns a failure of the plugin into a ClientException that keeps the cause', async () => {
    const failure = new Error('The Internet connection appears to be offline.');
    const { fake } = plugin(() => Promise.reject(failure));
    const sent = new NativeHttpClient(fake).send({ method: 'GET', url: 'https://shop.example/x' });
    await expect(sent).rejects.toBeInstanceOf(ClientException);
    // The same promise is checked twice, since a rejection stays readable; the cause must be the
    // original error object's content, not just its message.
    await expect(sent).rejects.toMatchObject({ detail: failure.message, cause: failure });
  });
});
