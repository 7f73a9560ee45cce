import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoNow } from '../clock';
import { TokenRejectedError, type VerifiedIdentity } from '../auth/verifier';
import type { IdentityKind } from '../db/users';
import { ApiError, badRequest, ErrorCode } from '../errors';
import { LINE_CONTROLS } from '../texts';
import { objectBody, text, type Body } from './body';
import { writableUserByKey, type RouteContext } from './context';
import { apiRoute } from './route_schema';
import { userJson } from './wire';
import { lineTextSchema, User } from './wire_schemas';

const MAX_NAME_LENGTH = 50;
/** Blanks around a name are allowed, but not a megabyte of them. */
const MAX_RAW_NAME_LENGTH = 2 * MAX_NAME_LENGTH;

/** 192 random bits; the key is the user's bearer credential in every request. */
const newUserKey = (): string => randomBytes(24).toString('base64url');

function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
  if (!match) throw new ApiError(ErrorCode.TokenRejected, 'an ID token is required');
  return match[1] as string;
}

/** Cuts at a code point boundary so a name never ends in half a surrogate pair. */
function clip(name: string): string {
  let clipped = '';
  for (const character of name) {
    if (clipped.length + character.length > MAX_NAME_LENGTH) break;
    clipped += character;
  }
  return clipped;
}

/** The account the token proves: by its verified e-mail, or by its uid when it has none. */
function identityFor(claimed: string, identity: VerifiedIdentity): { kind: IdentityKind; value: string } {
  if (identity.verifiedEmail !== null) {
    // The auth service keeps addresses in lower case; a client may show them as typed.
    const email = identity.verifiedEmail.toLowerCase();
    if (claimed.toLowerCase() === email) return { kind: 'email', value: email };
  } else if (claimed === identity.uid) {
    return { kind: 'uid', value: claimed };
  }
  throw new ApiError(ErrorCode.TokenRejected, 'the e-mail does not match the ID token');
}

/** A name as one line: controls become blanks, and blanks around it go. */
const oneLine = (name: string | null | undefined): string | undefined =>
  name?.replace(new RegExp(LINE_CONTROLS, 'gu'), ' ').trim();

function initialName(kind: IdentityKind, email: string, identity: VerifiedIdentity): string {
  const fromToken = oneLine(identity.name);
  if (fromToken) return clip(fromToken);
  const localPart = kind === 'email' ? oneLine(email.split('@')[0]) : undefined;
  return localPart ? clip(localPart) : 'User';
}

const signinRoute = apiRoute({
  operationId: 'signin',
  summary: 'Signs in with an ID token; a new identity gets a new account',
  body: Type.Object({
    email: lineTextSchema({ description: "the token's verified e-mail, or its uid for an account without one" }),
    device_id: lineTextSchema({ description: 'type-checked and not stored' }),
  }),
  security: [{ idToken: [] }],
  answer: { user: Type.Ref(User) },
  checked: true,
});

// The user is looked up before the name is read: the schema describes, the route checks.
const renameRoute = apiRoute({
  operationId: 'updateUserName',
  summary: 'Renames the account',
  body: Type.Object({
    user_key: lineTextSchema(),
    user_name: lineTextSchema({
      description: `1 to ${MAX_NAME_LENGTH} characters once trimmed, at most ${MAX_RAW_NAME_LENGTH} with its blanks, no control characters`,
    }),
  }),
  checked: false,
});

const deleteAccountRoute = apiRoute({
  operationId: 'deleteAccount',
  summary: 'Deletes the account with its files, jobs and creations',
  body: Type.Object({ user_key: lineTextSchema() }),
  checked: true,
});

export function userRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, store, reserve, verifier, clock } = context;

  app.post<{ Body: Body }>('/user/signin', signinRoute, async (request) => {
    const email = text(request.body, 'email');
    text(request.body, 'device_id');
    const token = bearerToken(request);
    let identity: VerifiedIdentity;
    try {
      identity = await verifier.verify(token);
    } catch (error) {
      if (error instanceof TokenRejectedError) throw new ApiError(ErrorCode.TokenRejected, 'the ID token was refused');
      throw error;
    }
    const { kind, value } = identityFor(email, identity);
    const user =
      (await repos.users.findByIdentity(kind, value)) ??
      (await repos.users.create({
        user_key: newUserKey(),
        identity_kind: kind,
        identity: value,
        email,
        name: initialName(kind, email, identity),
        created_at: isoNow(clock),
      }));
    return { code: 0, user: userJson(user) };
  });

  app.post('/user/name', renameRoute, async (request) => {
    const body = objectBody(request.body);
    const user = await writableUserByKey(context, text(body, 'user_key'));
    const name = text(body, 'user_name');
    const length = name.trim().length;
    if (length === 0 || length > MAX_NAME_LENGTH || name.length > MAX_RAW_NAME_LENGTH)
      throw badRequest(`the name must be 1 to ${MAX_NAME_LENGTH} characters`);
    await repos.users.rename(user.id, name);
    return { code: 0 };
  });

  app.post<{ Body: Body }>('/user/delete', deleteAccountRoute, async (request) => {
    const user = await writableUserByKey(context, text(request.body, 'user_key'));
    const files = await reserve.freeingSpace(() =>
      repos.transaction(async (tx) => {
        // A job that ends meanwhile writes its output under the same row lock: it is in the list, or never written.
        await tx.users.holdRow(user.id);
        const names = await tx.files.namesOwnedBy(user.id);
        await tx.users.delete(user.id);
        return names;
      }),
    );
    await store.remove(files);
    reserve.ensure();
    return { code: 0 };
  });
}
