import { PassThrough, type Readable } from 'node:stream';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoNow } from '../clock';
import type { UserRow } from '../db/users';
import { ApiError, badRequest, ErrorCode, notFound } from '../errors';
import { checkImageHeader } from '../files/image_header';
import type { ReceivedFile } from '../files/image_store';
import { Semaphore } from '../semaphore';
import { writableUserByKey, type RouteContext } from './context';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

export interface UploadLimits {
  /** Files of signed-in users received at once. */
  turns: number;
  /** How long an upload waits for a turn; below the idle timeout, so the client hears why. */
  turnWaitMs: number;
  /**
   * A file that arrives before its form's user key has an unknown sender while it is
   * read, so it gets a small budget of its own: it can neither take a signed-in user's
   * turn nor fill the disk. The app sends the key first.
   */
  unsigned: { turns: number; maxBytes: number; ms: number };
}

export const UPLOAD_LIMITS: UploadLimits = {
  turns: 8,
  turnWaitMs: 10_000,
  unsigned: { turns: 2, maxBytes: 8 * 1024 * 1024, ms: 30_000 },
};

const tooLarge = (): ApiError =>
  new ApiError(ErrorCode.PayloadTooLarge, `an upload may have at most ${MAX_UPLOAD_BYTES} bytes`);
const busy = (): ApiError =>
  new ApiError(ErrorCode.TooManyJobs, 'the service is receiving too many uploads at once; try again in a moment');

/**
 * Passes on a file that came before the user key within the unsigned budget. Past the
 * budget the rest is read and dropped (the form's parser goes on, and the client gets
 * its answer once `refusal()` is checked), so nothing more is written.
 */
function withinUnsignedBudget(source: Readable, budget: UploadLimits['unsigned']) {
  let refusal: ApiError | null = null;
  let bytes = 0;
  const passed = new PassThrough();
  const stop = (reason: ApiError) => {
    refusal ??= reason;
    source.unpipe(passed);
    source.resume();
    passed.end();
  };
  const timer = setTimeout(
    () =>
      stop(badRequest(`a file sent before "user_key" must arrive within ${budget.ms / 1000} s; send "user_key" first`)),
    budget.ms,
  );
  // Piped first, so a chunk is passed on before the count may end the stream.
  source.pipe(passed);
  source.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > budget.maxBytes && refusal === null)
      stop(
        new ApiError(
          ErrorCode.PayloadTooLarge,
          `a file sent before "user_key" may have at most ${budget.maxBytes} bytes; send "user_key" first`,
        ),
      );
  });
  source.once('error', (error) => passed.destroy(error));
  passed.once('close', () => clearTimeout(timer));
  return { stream: passed, refusal: () => refusal };
}

/** The upload turns: signed-in users' own, and the small budget of files whose sender is not known yet. */
class UploadTurns {
  private readonly signed: Semaphore;
  private readonly unsigned: Semaphore;

  constructor(private readonly limits: UploadLimits) {
    this.signed = new Semaphore(limits.turns);
    this.unsigned = new Semaphore(limits.unsigned.turns);
  }

  receive(context: RouteContext, source: Readable, user: UserRow | null): Promise<ReceivedFile> {
    const wait = { ms: this.limits.turnWaitMs, busy };
    if (user !== null) return this.signed.run(() => context.store.receive(source), wait);
    return this.unsigned.run(async () => {
      const budgeted = withinUnsignedBudget(source, this.limits.unsigned);
      const file = await context.store.receive(budgeted.stream);
      const refusal = budgeted.refusal();
      if (refusal === null) return file;
      await file.discard();
      throw refusal;
    }, wait);
  }
}

interface UploadForm {
  user: UserRow | null;
  modelId: string | null;
  file: ReceivedFile | null;
}

/**
 * Reads the form as it arrives: the user key is checked as soon as its field is in,
 * so a stranger's upload is refused before its file is read, and the file goes to
 * disk, never into memory. The parts may come in any order (a file before the key
 * is read within the unsigned budget); the client's file name is never used.
 */
async function readForm(
  request: FastifyRequest,
  context: RouteContext,
  turns: UploadTurns,
  form: UploadForm,
): Promise<void> {
  if (!request.isMultipart()) throw badRequest('expected a multipart form');
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      if (form.file !== null) throw badRequest('only one file may be sent');
      form.file = await turns.receive(context, part.file, form.user);
      if ((part as MultipartFile).file.truncated) throw tooLarge();
    } else {
      if (typeof part.value !== 'string' || part.valueTruncated)
        throw badRequest(`field "${part.fieldname}" is not a short text`);
      if (part.fieldname === 'user_key') form.user = await writableUserByKey(context, part.value);
      if (part.fieldname === 'model_id') form.modelId = part.value;
    }
  }
}

export function uploadRoutes(app: FastifyInstance, context: RouteContext, limits: UploadLimits): void {
  const { repos, urls, models, clock } = context;
  const turns = new UploadTurns(limits);

  app.post('/upload/image', async (request) => {
    const form: UploadForm = { user: null, modelId: null, file: null };
    try {
      await readForm(request, context, turns, form);
      const { user, modelId, file } = form;
      if (user === null || modelId === null) throw badRequest('"user_key" and "model_id" are required');
      if (!models.has(modelId)) throw notFound('no such model');
      if (file === null) throw badRequest('the form has no "file" part');
      const header = await checkImageHeader(file.path);
      if (!header.ok) throw badRequest(header.reason);
      const name = await file.keep(header.type);
      form.file = null;
      try {
        await repos.files.insert({
          name,
          owner_id: user.id,
          kind: 'upload',
          content_type: header.type.contentType,
          size: file.size,
          created_at: isoNow(clock),
        });
      } catch (error) {
        await context.store.remove([name]);
        throw error;
      }
      context.metrics?.uploadKept(file.size);
      return { code: 0, img_url: urls.urlOf(name) };
    } finally {
      await form.file?.discard();
    }
  });
}
