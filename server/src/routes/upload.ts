import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoNow } from '../clock';
import { badRequest, notFound } from '../errors';
import { detectImageType } from '../files/image_type';
import { writableUserByKey, type RouteContext } from './context';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

interface UploadForm {
  fields: Map<string, string>;
  file: Buffer | null;
}

/** Reads the whole form; the parts may come in any order. The client's file name is never used. */
async function readForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw badRequest('expected a multipart form');
  const form: UploadForm = { fields: new Map(), file: null };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'file') continue;
      if (form.file !== null) throw badRequest('only one file may be sent');
      form.file = bytes;
    } else {
      if (typeof part.value !== 'string' || part.valueTruncated)
        throw badRequest(`field "${part.fieldname}" is not a short text`);
      form.fields.set(part.fieldname, part.value);
    }
  }
  return form;
}

export function uploadRoutes(app: FastifyInstance, context: RouteContext): void {
  const { repos, store, urls, clock } = context;

  app.post('/upload/image', async (request) => {
    const form = await readForm(request);
    const userKey = form.fields.get('user_key');
    const modelId = form.fields.get('model_id');
    if (userKey === undefined || modelId === undefined) throw badRequest('"user_key" and "model_id" are required');
    const user = writableUserByKey(context, userKey);
    if (!repos.catalogue.getModel(modelId)) throw notFound('no such model');
    if (form.file === null) throw badRequest('the form has no "file" part');
    const type = detectImageType(form.file);
    if (!type) throw badRequest('only JPEG, PNG, WebP, GIF and BMP images are accepted');
    const name = await store.save(form.file, type);
    repos.files.insert({
      name,
      owner_id: user.id,
      kind: 'upload',
      content_type: type.contentType,
      size: form.file.length,
      created_at: isoNow(clock),
    });
    return { code: 0, img_url: urls.urlOf(name) };
  });
}
