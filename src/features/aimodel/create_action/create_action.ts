import { jsonFloat, jsonInteger, jsonTextForm, type JsonValue, stringifyJson } from '@/api/json';
import { api, TransportError } from '@/api';
import { platform, type AuthUser, type ImageFileRef } from '@/platform';
import { imageFieldSource } from '@/utils/form_builder_ext/image_field_item';
import { readUprightPixelSize } from '@/utils/image_size';
import { debugLog } from '@/utils/log';
import type { ProgressDialogPresenter } from '@/utils/progress_dialog';
import { textDigest } from '@/utils/text_digest';
import { reportUncaughtError, runDetached } from '@/utils/uncaught_error';
import type { OpenJobProgress, StartedJob, StartedJobTracker } from '@/features/creation';
import { UserCache } from '@/features/user';
import type { AiModelModel } from '../data/aimodel_model';
import { ParamCache } from '../data/param_cache';
import { type ParamModel, ParamType } from '../data/param_model';
import { parseRealNumber } from '../data/param_numbers';
import { type ImageItem, type ParamFieldValue, type ParamFormValues } from '../data/param_form_values';
import { cropToMultiple8 } from './crop_to_multiple8';

export const CHOOSE_A_VALUE = 'Please choose a value';
export const UPLOAD_FAILED_NOTICE = 'Upload failed. Please check the connection and try again.';
export const IMAGE_UPLOAD_REFUSED_NOTICE = 'The picture could not be uploaded. Please try again.';
export const MASK_UPLOAD_REFUSED_NOTICE = 'The mask could not be uploaded. Please draw it again.';
export const SERVICE_UNREACHABLE_NOTICE = 'The service cannot be reached. Please check the connection and try again.';
const UPLOAD_FAILED_NOTICE_MS = 2500;
/** The pauses before a job request that got no answer is sent again, with the same key. */
const JOB_REQUEST_RETRY_PAUSES_MS: readonly number[] = [500, 1500];

/** The parameter values map: one composed value per visible parameter, in list order. */
type ComposedValues = Record<string, JsonValue>;

/** The form as the create action sees it. */
export interface ParamFormAccess {
  /** Has every field hand its value to the form, runs the validation, and returns the values. */
  saveAndValidate(): Promise<ParamFormValues>;
  /** Shows `message` under the field. */
  markError(name: string, message: string): void;
}

/** Where the create action leads; the tab wires these to the navigator. */
export interface CreateNavigation {
  /** Opens the sign-in screen without waiting for it. */
  openSignin(): void;
  /** Opens the job progress screen; resolves with the value it closes with. */
  readonly openJobProgress: OpenJobProgress;
}

export interface CreateActionContext {
  readonly model: AiModelModel;
  readonly form: ParamFormAccess;
  readonly dialogs: ProgressDialogPresenter;
  readonly navigation: CreateNavigation;
  /** Where started jobs are recorded, so they outlive the app, and followed. */
  readonly jobs: StartedJobTracker;
  /** Runs when a finished creation has been shown and closed. */
  readonly onCreated: () => void;
}

/**
 * What the compose does with the device files of image and mask fields:
 * upload them, noting each uploaded file's path, or keep their paths as the
 * values (nothing leaves the device).
 */
type DeviceFiles = { readonly kind: 'upload'; readonly uploaded: string[] } | { readonly kind: 'keep-paths' };

/**
 * The CREATE button: requires a user, uploads, starts the job, records it
 * and follows it. The composed values are stored for the model whatever
 * happens after they were composed, so the next form starts from them.
 */
export async function _onCreate(context: CreateActionContext): Promise<void> {
  // Uploads carry the session's user key, which the service refuses when
  // nobody is signed in: then the files stay on the device and their paths
  // are stored, so the form rebuilt after the sign-in still holds them.
  const user = sessionUser();
  const uploaded: string[] = [];
  const values = await _composeParamList(context, user ? { kind: 'upload', uploaded } : { kind: 'keep-paths' });
  if (Object.keys(values).length === 0) return;
  // Stored before the job request goes: a reload while it is under way rebuilds the form from them.
  await keepGoingOnStoreFailure(() => ParamCache.instance.saveToPreferences(context.model.id, values));
  if (!user) {
    context.navigation.openSignin();
    return;
  }
  const jobs = await jobsFor(context, values, user.uid);
  if (jobs.length === 0) return;
  followDetached(context, jobs);
  // The job has its pictures and the stored values name them by URL: the local copies are no one's now.
  runDetached(() => deleteFiles(uploaded));
}

/**
 * The auth service's user, while this window's session still holds a user
 * key: a log out in another browser tab empties the session at once, and the
 * auth service here follows only later. Requests in between would carry the
 * empty key, which the service refuses.
 */
function sessionUser(): AuthUser | null {
  return UserCache.instance.userKey === '' ? null : platform().auth.currentUser();
}

/** Tells one composed values map from another: the same text, the same digest. */
function composedValuesDigest(values: ComposedValues): string {
  return textDigest(stringifyJson(values));
}

/**
 * The jobs to follow for these values. A kept job of the model asked for
 * with the same values is the same creation, followed again rather than
 * started twice (its progress screen could not reach the service, or its
 * answer was lost); other values are a new creation, started beside the
 * kept jobs, which stay kept. Empty when the service started no job.
 */
async function jobsFor(context: CreateActionContext, values: ComposedValues, ownerUid: string): Promise<StartedJob[]> {
  const { model, jobs } = context;
  const valuesDigest = composedValuesDigest(values);
  const started = (await jobs.waitingOf(model.id)).filter((job) => job.valuesDigest === valuesDigest);
  if (started.length > 0) return started;

  // A request whose answer never came may have started the job: asked again with its key, the service names it.
  const pending = (await jobs.pendingOf(model.id)).find((job) => job.valuesDigest === valuesDigest) ?? {
    modelId: model.id,
    modelTitle: model.title,
    ownerUid,
    runningTime: model.running_time,
    pollingTime: model.polling_time,
    startedAt: platform().steadyClock.now(),
    valuesDigest,
    idempotencyKey: platform().randomIds.next(),
  };
  await keepGoingOnStoreFailure(() => jobs.recordPending(pending));
  const rpId = await _inference(context, pending.idempotencyKey);
  if (rpId === null) {
    await keepGoingOnStoreFailure(() => jobs.removePending(pending.idempotencyKey));
    return [];
  }
  const job = await _recordJob(context, { ...pending, jobId: rpId });
  runDetached(() => jobs.prepareToTellOfEnd());
  return [job];
}

/** Follows without holding the create run: the run ends once the progress screen is open. */
function followDetached(context: CreateActionContext, jobs: readonly StartedJob[]): void {
  runDetached(async () => {
    if (await context.jobs.follow(jobs, context.navigation.openJobProgress)) context.onCreated();
  });
}

/**
 * Records the started job, so that it is followed again after the app was
 * closed. The job runs whether or not the record could be written: its
 * screen opens all the same.
 */
async function _recordJob(context: CreateActionContext, job: StartedJob): Promise<StartedJob> {
  await keepGoingOnStoreFailure(() => context.jobs.record(job));
  return job;
}

/** A job is started and followed even when the store cannot keep it: the failure is reported, not shown. */
async function keepGoingOnStoreFailure(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    reportUncaughtError(error);
  }
}

/**
 * Uploads the device files of image and mask fields (or keeps their paths)
 * and writes every parameter's current value. An empty result tells the
 * caller to stop: an image or mask upload failed (the user is told), or a
 * drop-down has nothing chosen (then nothing has been uploaded).
 */
async function _composeParamList(context: CreateActionContext, files: DeviceFiles): Promise<ComposedValues> {
  const { model, form } = context;
  const saved = await form.saveAndValidate();
  if (markUnchosenDropDowns(model.param_list, saved, form)) return {};

  const values: ComposedValues = {};
  let override: { width: number; height: number } | null = null;

  for (const param of model.param_list) {
    if (param.is_hidden) {
      param.param_value = param.default_value;
      continue;
    }
    const fieldValue = saved[param.param_name];
    let composed: ComposedField;
    if (param.param_type === ParamType.image || param.param_type === ParamType.mask) {
      const image = await composeImageField(context, param, fieldValue, files);
      if (image === null) {
        // A job without its picture or mask would run on nothing (an inpainting with nothing to remove).
        debugLog('_composeParamList _uploadImage failed..');
        const refused = param.param_type === ParamType.mask ? MASK_UPLOAD_REFUSED_NOTICE : IMAGE_UPLOAD_REFUSED_NOTICE;
        context.dialogs.notice(refused, UPLOAD_FAILED_NOTICE_MS);
        return {};
      }
      if (image.size) override = image.size;
      composed = { value: image.value, current: image.value };
    } else {
      composed = composeField(param, fieldValue);
    }
    values[param.param_name] = composed.value;
    debugLog(`${param.param_name} = ${jsonTextForm(composed.value)}`);
    param.param_value = composed.current;
  }

  if (override) applySizeOverride(model.param_list, values, override);
  return values;
}

/** Marks every visible drop-down without a choice; true when there was one. */
function markUnchosenDropDowns(params: readonly ParamModel[], saved: ParamFormValues, form: ParamFormAccess): boolean {
  const unchosen = params.filter(
    (param) => !param.is_hidden && param.param_type === ParamType.choice && typeof saved[param.param_name] !== 'string',
  );
  for (const param of unchosen) form.markError(param.param_name, CHOOSE_A_VALUE);
  return unchosen.length > 0;
}

interface ComposedImage {
  /** The server URL, a device file's path when files are not uploaded, or "" when the field holds nothing. */
  readonly value: string;
  /** The uploaded image's stored size, cut down to multiples of 8. */
  readonly size?: { width: number; height: number };
}

/**
 * A device file (picked, drawn, or a path kept by an earlier attempt) is
 * uploaded unless files are kept; null when its upload failed.
 */
async function composeImageField(
  context: CreateActionContext,
  param: ParamModel,
  fieldValue: ParamFieldValue | undefined,
  files: DeviceFiles,
): Promise<ComposedImage | null> {
  const item = firstImageItem(fieldValue);
  const source = item === undefined ? { url: '' } : imageFieldSource(item);
  if ('url' in source) return { value: source.url };
  const { file } = source;
  if (files.kind === 'keep-paths') return { value: file.path };
  if (param.param_type === ParamType.mask) {
    const url = await _uploadImage(context, file);
    if (url === '') return null;
    files.uploaded.push(file.path);
    return { value: url };
  }
  const { width, height } = readUprightPixelSize(await platform().files.readFile(file.path));
  const url = await _uploadImage(context, file);
  if (url === '') return null;
  files.uploaded.push(file.path);
  return { value: url, size: { width: width - (width % 8), height: height - (height % 8) } };
}

async function deleteFiles(paths: readonly string[]): Promise<void> {
  for (const path of new Set(paths)) await platform().files.deleteFile(path);
}

function firstImageItem(value: ParamFieldValue | undefined): ImageItem | undefined {
  if (!Array.isArray(value)) return undefined;
  return (value as readonly (ImageItem | null)[]).find((item) => item !== null) ?? undefined;
}

interface ComposedField {
  /** The value in the values map. */
  readonly value: JsonValue;
  /** The text sent as "param_value". */
  readonly current: string;
}

function composeField(param: ParamModel, value: ParamFieldValue | undefined): ComposedField {
  if (param.param_type === ParamType.slider) {
    // A slider that could not be shown is a text field: a number typed there still counts as one.
    const number = typeof value === 'number' ? value : parseRealNumber(typeof value === 'string' ? value : '');
    if (number !== null) return { value: jsonFloat(number), current: String(Math.floor(number)) };
  }
  if (param.param_type === ParamType.toggle) {
    const on = value === true;
    return { value: on, current: String(on) };
  }
  const text = typeof value === 'string' ? value : '';
  return { value: text, current: text };
}

/** Sliders named "width" and "height" take the size of the last uploaded image, hidden or not. */
function applySizeOverride(
  params: readonly ParamModel[],
  values: ComposedValues,
  override: { width: number; height: number },
): void {
  for (const param of params) {
    if (param.param_type !== ParamType.slider) continue;
    if (param.param_name !== 'width' && param.param_name !== 'height') continue;
    const size = override[param.param_name];
    param.param_value = String(size);
    values[param.param_name] = jsonInteger(size);
    debugLog(`override ${param.param_name}=${param.param_value}`);
  }
}

/**
 * Uploads one local image under the "Image Uploading..." dialog. A file that
 * cannot be read counts as a failed upload (""); an error of the request
 * itself closes the dialog, tells the user, and ends the action.
 */
async function _uploadImage(context: CreateActionContext, file: ImageFileRef): Promise<string> {
  const dialog = context.dialogs.show({ message: 'Image Uploading...' });
  let bytes: Uint8Array;
  try {
    bytes = await cropToMultiple8(await platform().files.readFile(file.path));
  } catch (error) {
    debugLog(error instanceof Error ? error.message : String(error));
    dialog.close();
    return '';
  }
  debugLog(`upload size = ${bytes.length}`);
  try {
    return await api().uploadImage(bytes, UserCache.instance.userKey, context.model.id, file.name, (sent, total) =>
      dialog.transferred(sent, total),
    );
  } catch (error) {
    context.dialogs.notice(UPLOAD_FAILED_NOTICE, UPLOAD_FAILED_NOTICE_MS);
    throw error;
  } finally {
    dialog.close();
  }
}

/**
 * Starts the job with every parameter's current value, hidden ones included.
 * A request that gets no answer is sent again with the same key, which the
 * service answers with the job the lost answer named, if it started one;
 * when none gets through, the user is told and the error goes on.
 */
async function _inference(context: CreateActionContext, idempotencyKey: string): Promise<string | null> {
  const { model } = context;
  const userKey = UserCache.instance.userKey;
  for (let attempt = 0; ; attempt++) {
    try {
      const rpId = await api().inference(userKey, model.id, model.param_list, idempotencyKey);
      if (rpId !== null) return rpId;
      debugLog('inference failed...');
      return null;
    } catch (error) {
      // An answer that came but cannot be read would read no better a second time.
      if (!(error instanceof TransportError)) throw error;
      const pause = JOB_REQUEST_RETRY_PAUSES_MS[attempt];
      if (pause === undefined) {
        context.dialogs.notice(SERVICE_UNREACHABLE_NOTICE, UPLOAD_FAILED_NOTICE_MS);
        throw error;
      }
      debugLog('inference no answer, asking again..');
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
