/*
 * Handles sign-in, registration, password reset and the customer's own profile. The open routes
 * pass the attempt limiter before their input is validated, then ask the store, and hash or verify
 * the password last, as that is the costly step. The profile and deletion routes instead take the
 * user id from ownUserId and work on that account alone. Failures are thrown as HttpError, and
 * replies pass through the response schemas, which drop fields they do not list.
 */
import { hash, verify } from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Context } from '../context';
import { bearer, limitAttempt, limitLogin, ownUserId } from '../context';
import * as S from '../schemas';
import { HttpError, loginBody, parse, phone, profileBody, registerBody, resetBody } from '../validation';

/**
 * Reads one field of a body that has not been validated yet, so the limiter can have the number
 * before parse runs. A missing, null or non-object body gives undefined instead of throwing.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

const phoneParams = z.object({ phone });

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, tokens } = ctx;
  const api = S.withWireSchemas(app);
  // verified against when the number is unknown, so a miss costs as long as a wrong password
  const decoy = hash('decoy password that matches nothing');

  api.post('/login', { schema: { response: { 200: S.loginReply } } }, async (request) => {
    await limitLogin(ctx, request, field(request.body, 'phoneNumber'));
    const body = parse(loginBody, request.body, 'body');
    const account = store.credentials(body.phoneNumber);
    // The decoy's hash is a promise started once, when the routes are set up, and awaited only for
    // an unknown number. An error from verify counts as a wrong password, so it ends in the same
    // 401 as an unknown number and not in a 500.
    const ok = await verify(account?.passwordHash ?? (await decoy), body.password).catch(() => false);
    if (!account || !ok) throw new HttpError(401, 'Invalid credentials');
    const user = store.user(account.id)!;
    return { token: await tokens.issue(account.id, account.tokenVersion), user };
  });

  api.post('/register', { schema: { response: { 200: S.message } } }, async (request) => {
    limitAttempt(ctx, request, 'register', field(request.body, 'PhoneNumber'));
    const body = parse(registerBody, request.body, 'body');
    if (store.villageArea(body.Village) === undefined) throw new HttpError(400, 'Unknown village');
    // Both lookups come before the hash, so a registration refused with 400 or 409 does not pay
    // for an argon2 run.
    if (store.phoneExists(body.PhoneNumber)) throw new HttpError(409, 'Phone number already registered');
    const passwordHash = await hash(body.Password);
    store.createUser({
      name: body.Name.trim(),
      fatherName: body.FatherName,
      phoneNumber: body.PhoneNumber,
      email: body.Email,
      passwordHash,
      village: body.Village,
      mohalla: body.Mohalla,
    });
    return { message: 'User registered successfully' };
  });

  api.get('/checkphone/:phone', { schema: { response: { 200: S.phoneCheck } } }, (request) => {
    // Takes the raw path value, before the phone schema has seen it, so a malformed number also
    // has to pass the limiter.
    limitAttempt(ctx, request, 'checkphone', field(request.params, 'phone'));
    const params = parse(phoneParams, request.params, 'phone number');
    return { exists: store.phoneExists(params.phone) };
  });

  api.post('/reset-password', { schema: { response: { 200: S.message } } }, async (request) => {
    limitAttempt(ctx, request, 'reset', field(request.body, 'PhoneNumber'));
    const body = parse(resetBody, request.body, 'body');
    if (!store.phoneExists(body.PhoneNumber)) throw new HttpError(404, 'User not found');
    store.setPassword(body.PhoneNumber, await hash(body.NewPassword));
    return { message: 'Password updated successfully' };
  });

  api.get('/profile/:id', { ...bearer, schema: { response: { 200: S.user } } }, async (request) => {
    const id = ownUserId(request);
    return store.user(id);
  });

  api.put('/profile/update/:id', { ...bearer, schema: { response: { 200: S.user } } }, async (request) => {
    // Settled before the body is parsed: a request refused for its id gets that error, whatever
    // its body holds.
    const id = ownUserId(request);
    const body = parse(profileBody, request.body, 'body');
    // The phone number is not among the fields handed on, so a profile update cannot change the
    // number used to sign in.
    store.updateUser(id, {
      name: body.Name.trim(),
      fatherName: body.FatherName,
      email: body.Email,
      village: body.Village,
      mohalla: body.Mohalla,
    });
    return store.user(id);
  });

  api.delete('/delete/:id', { ...bearer, schema: { response: { 200: S.message } } }, async (request) => {
    const id = ownUserId(request);
    store.deactivate(id);
    return { message: 'Account deactivated' };
  });
}
