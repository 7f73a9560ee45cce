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
/** Files streamed to disk at once; further uploads wait (within the request timeout) for a turn. */
export const MAX_CONCURRENT_UPLOADS = 8;

const tooLarge = (): ApiError =>
  new ApiError(ErrorCode.PayloadTooLarge, `an upload may have at most ${MAX_UPLOAD_BYTES} bytes`);

interface UploadForm {
  user: UserRow | null;
  modelId: string | null;
  file: ReceivedFile | null;
}

/**
 * Reads the form as it arrives: the user key is checked as soon as its field is in,
 * so a stranger's upload is refused before its file is read, and the file goes to
 * disk, never into memory. The parts may come in any order; the client's file name is
 * never used.
 */
async function readForm(
  request: FastifyRequest,
  context: RouteContext,
  turns: Semaphore,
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
      form.file = await turns.run(() => context.store.receive(part.file));
      if ((part as MultipartFile).file.truncated) throw tooLarge();
    } else {
      if (typeof part.value !== 'string' || part.valueTruncated)
        throw badRequest(`field "${part.fieldname}" is not a short text`);
      if (part.fieldname === 'user_key') form.user = await writableUserByKey(context, part.value);
      if (part.fieldname === 'model_id') form.modelId = part.value;
    }
  }
}

export function uploadRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, urls, models, clock } = context;
  const turns = new Semaphore(MAX_CONCURRENT_UPLOADS);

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
      return { code: 0, img_url: urls.urlOf(name) };
    } finally {
      await form.file?.discard();
    }
  });
}
