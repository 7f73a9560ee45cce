import type { AiModelModel } from '../features/aimodel/data/aimodel_model';
import type { ParamModel } from '../features/aimodel/data/param_model';
import type { CollectionModel } from '../features/collection/data/collection_model';
import type { CreationModel } from '../features/creation/data/creation_model';
import type { JobModel } from '../features/creation/data/job_model';
import type { UserModel } from '../features/user/data/user_model';
import type { ListAnswer } from './list_answer';

/** How much of a request's body has gone out: `sent` of `total` bytes. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * The operations of the app's service. A failure the service reports is a
 * result (an empty list marked as refused, false, null or ""); a transport or
 * decoding error rejects.
 */
export interface ApiClient {
  getCollectionList(): Promise<ListAnswer<CollectionModel>>;
  getModelsByCollectionId(collectionId: string): Promise<ListAnswer<AiModelModel>>;
  getCreationList(userKey: string): Promise<ListAnswer<CreationModel>>;
  getCreationListByModelId(userKey: string, modelId: string): Promise<ListAnswer<CreationModel>>;
  getCreationById(userKey: string, jobId: string): Promise<CreationModel | null>;
  deleteCreation(userKey: string, creationId: string): Promise<boolean>;
  /**
   * The new job's identifier; null when the job was refused or the answer names none. A request
   * sent again with the same `idempotencyKey` is answered with the job the first one started.
   */
  inference(
    userKey: string,
    modelId: string,
    paramList: readonly ParamModel[],
    idempotencyKey: string,
  ): Promise<string | null>;
  /**
   * The uploaded image's URL; "" when the service refused it. `onProgress`
   * hears how many of the request's bytes have gone out, from 0 to all.
   */
  uploadImage(
    bytes: Uint8Array,
    userKey: string,
    modelId: string,
    fileName: string,
    onProgress?: UploadProgress,
  ): Promise<string>;
  getJobById(rpId: string): Promise<JobModel | null>;
  /** The ID token proves the identity to the service. */
  signin(email: string, deviceId: string, idToken: string | null): Promise<UserModel | null>;
  updateUserName(userKey: string, userName: string): Promise<boolean>;
  deleteAccount(userKey: string): Promise<boolean>;
}
