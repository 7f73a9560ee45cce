import type { ParamSpec, ParamType } from '../models/types';
import type { Db } from './database';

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

function paramOf(row: ParamRow): ParamSpec {
  const spec: ParamSpec = {
    param_name: row.param_name,
    param_type: row.param_type,
    param_desc: row.param_desc,
    default_value: row.default_value,
    array_value: JSON.parse(row.array_value) as string[],
    is_hidden: row.is_hidden === 1,
  };
  if (row.min_value !== null) spec.min_value = row.min_value;
  if (row.max_value !== null) spec.max_value = row.max_value;
  if (row.divisions !== null) spec.divisions = row.divisions;
  return spec;
}

/** The catalogue as the service publishes it: collections, their models and each model's parameters. */
export class CatalogueRepository {
  private readonly collections;
  private readonly collection;
  private readonly modelsOfCollection;
  private readonly model;
  private readonly params;
  private readonly insertCollection;
  private readonly insertModel;
  private readonly insertLink;
  private readonly insertParam;

  constructor(db: Db) {
    this.collections = db.prepare<[], CollectionRow>('SELECT * FROM collections ORDER BY position');
    this.collection = db.prepare<[string], CollectionRow>('SELECT * FROM collections WHERE id = ?');
    this.modelsOfCollection = db.prepare<[string], ModelRow>(
      `SELECT m.* FROM collection_models cm JOIN models m ON m.id = cm.model_id
       WHERE cm.collection_id = ? ORDER BY cm.position`,
    );
    this.model = db.prepare<[string], ModelRow>('SELECT * FROM models WHERE id = ?');
    this.params = db.prepare<[string], ParamRow>('SELECT * FROM model_params WHERE model_id = ? ORDER BY position');
    this.insertCollection = db.prepare<CollectionRow>(
      `INSERT INTO collections (id, position, title, short_desc, long_desc)
       VALUES (@id, @position, @title, @short_desc, @long_desc)`,
    );
    this.insertModel = db.prepare<ModelRow>(
      `INSERT INTO models (id, team_name, model_name, title, description, thumbnail, running_time, polling_time, image_to_image)
       VALUES (@id, @team_name, @model_name, @title, @description, @thumbnail, @running_time, @polling_time, @image_to_image)`,
    );
    this.insertLink = db.prepare<[string, string, number]>(
      'INSERT INTO collection_models (collection_id, model_id, position) VALUES (?, ?, ?)',
    );
    this.insertParam = db.prepare<ParamRow>(
      `INSERT INTO model_params (model_id, position, param_name, param_type, param_desc, default_value,
         array_value, is_hidden, min_value, max_value, divisions)
       VALUES (@model_id, @position, @param_name, @param_type, @param_desc, @default_value,
         @array_value, @is_hidden, @min_value, @max_value, @divisions)`,
    );
  }

  listCollections(): CollectionRow[] {
    return this.collections.all();
  }

  getCollection(id: string): CollectionRow | undefined {
    return this.collection.get(id);
  }

  listModels(collectionId: string): StoredModel[] {
    return this.modelsOfCollection.all(collectionId).map((row) => this.withParams(row));
  }

  getModel(id: string): StoredModel | undefined {
    const row = this.model.get(id);
    return row && this.withParams(row);
  }

  addCollection(row: CollectionRow): void {
    this.insertCollection.run(row);
  }

  addModel(row: ModelRow, params: readonly ParamSpec[]): void {
    this.insertModel.run(row);
    params.forEach((param, position) =>
      this.insertParam.run({
        model_id: row.id,
        position,
        param_name: param.param_name,
        param_type: param.param_type,
        param_desc: param.param_desc,
        default_value: param.default_value,
        array_value: JSON.stringify(param.array_value),
        is_hidden: param.is_hidden ? 1 : 0,
        min_value: param.min_value ?? null,
        max_value: param.max_value ?? null,
        divisions: param.divisions ?? null,
      }),
    );
  }

  linkModel(collectionId: string, modelId: string, position: number): void {
    this.insertLink.run(collectionId, modelId, position);
  }

  private withParams(row: ModelRow): StoredModel {
    return { ...row, params: this.params.all(row.id).map(paramOf) };
  }
}
