/*
 * Reads and writes the catalogue tables through the Sql it is given. Each model read fetches model
 * rows first and then passes them to withParams, which adds the parameters with a further query
 * per model. paramOf and addModel are the two halves of one mapping between ParamSpec and its
 * columns, so a new parameter field has to be added to both. Writes run statement by statement
 * with no transaction opened here; a caller who needs a model, its parameters and its links stored
 * as a unit must pass the Sql of a transaction.
 */
import type { ParamSpec, ParamType } from '../models/types';
import type { Sql } from './sql';

export interface CollectionRow {
  id: string;
  position: number;
  title: string;
  short_desc: string;
  long_desc: string;
}

export interface ModelRow {
  id: string;
  team_name: string;
  model_name: string;
  title: string;
  description: string;
  thumbnail: string;
  running_time: number;
  polling_time: number;
  image_to_image: 0 | 1;
}

/**
 * A parameter in its stored form: array_value is a JSON array as text, is_hidden is 0 or 1, and an
 * absent limit is NULL.
 */
interface ParamRow {
  model_id: string;
  position: number;
  param_name: string;
  param_type: ParamType;
  param_desc: string;
  default_value: string;
  array_value: string;
  is_hidden: 0 | 1;
  min_value: string | null;
  max_value: string | null;
  divisions: string | null;
}

export interface StoredModel extends ModelRow {
  params: ParamSpec[];
}

/**
 * JSON.parse throws on malformed array_value, which fails the whole read, including a list of many
 * models.
 */
function paramOf(row: ParamRow): ParamSpec {
  const spec: ParamSpec = {
    param_name: row.param_name,
    param_type: row.param_type,
    param_desc: row.param_desc,
    default_value: row.default_value,
    array_value: JSON.parse(row.array_value) as string[],
    is_hidden: row.is_hidden === 1,
  };
  // A NULL limit leaves its key off the spec instead of setting it to null; addModel turns the
  // missing key back into NULL.
  if (row.min_value !== null) spec.min_value = row.min_value;
  if (row.max_value !== null) spec.max_value = row.max_value;
  if (row.divisions !== null) spec.divisions = row.divisions;
  return spec;
}

/** The catalogue as the service publishes it: collections, their models and each model's parameters. */
export class CatalogueRepository {
  constructor(private readonly sql: Sql) {}

  listCollections(): Promise<CollectionRow[]> {
    return this.sql.all<CollectionRow>('SELECT * FROM collections ORDER BY position');
  }

  async listModels(collectionId: string): Promise<StoredModel[]> {
    const rows = await this.sql.all<ModelRow>(
      `SELECT m.* FROM collection_models cm JOIN models m ON m.id = cm.model_id
       WHERE cm.collection_id = ? ORDER BY cm.position`,
      [collectionId],
    );
    // Promise.all returns results in the order of rows, so the collection's order survives
    // whichever parameter query ends first. Twelve models take 13 queries.
    return Promise.all(rows.map((row) => this.withParams(row)));
  }

  async listAllModels(): Promise<StoredModel[]> {
    const rows = await this.sql.all<ModelRow>('SELECT * FROM models ORDER BY id');
    return Promise.all(rows.map((row) => this.withParams(row)));
  }

  async getModel(id: string): Promise<StoredModel | undefined> {
    const row = await this.sql.get<ModelRow>('SELECT * FROM models WHERE id = ?', [id]);
    // An unknown id gives undefined without querying for parameters.
    return row && this.withParams(row);
  }

  async addCollection(row: CollectionRow): Promise<void> {
    await this.sql.run('INSERT INTO collections (id, position, title, short_desc, long_desc) VALUES (?, ?, ?, ?, ?)', [
      row.id,
      row.position,
      row.title,
      row.short_desc,
      row.long_desc,
    ]);
  }

  async addModel(row: ModelRow, params: readonly ParamSpec[]): Promise<void> {
    await this.sql.run(
      `INSERT INTO models (id, team_name, model_name, title, description, thumbnail, running_time, polling_time, image_to_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.id,
        row.team_name,
        row.model_name,
        row.title,
        row.description,
        row.thumbnail,
        row.running_time,
        row.polling_time,
        row.image_to_image,
      ],
    );
    // The array index becomes the position, so three parameters are stored as 0, 1 and 2 and
    // withParams reads them back in that order.
    for (const [position, param] of params.entries()) {
      await this.sql.run(
        `INSERT INTO model_params (model_id, position, param_name, param_type, param_desc, default_value,
           array_value, is_hidden, min_value, max_value, divisions)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          row.id,
          position,
          param.param_name,
          param.param_type,
          param.param_desc,
          param.default_value,
          JSON.stringify(param.array_value),
          param.is_hidden ? 1 : 0,
          param.min_value ?? null,
          param.max_value ?? null,
          param.divisions ?? null,
        ],
      );
    }
  }

  /**
   * The position counts within one collection and sets the order in which listModels returns its
   * models.
   */
  async linkModel(collectionId: string, modelId: string, position: number): Promise<void> {
    await this.sql.run('INSERT INTO collection_models (collection_id, model_id, position) VALUES (?, ?, ?)', [
      collectionId,
      modelId,
      position,
    ]);
  }

  private async withParams(row: ModelRow): Promise<StoredModel> {
    const params = await this.sql.all<ParamRow>('SELECT * FROM model_params WHERE model_id = ? ORDER BY position', [
      row.id,
    ]);
    return { ...row, params: params.map(paramOf) };
  }
}
