import type { Db } from './database';

export interface CreationView {
  id: string;
  user_id: number;
  user_key: string;
  rp_id: string;
  model_id: string;
  model_name: string;
  input: string;
  before_file: string | null;
  output_file: string;
  created_at: string;
}

const SELECT_VIEW = `SELECT c.id, c.user_id, u.user_key, c.job_id AS rp_id, c.model_id, m.model_name, c.input,
    c.before_file, c.output_file, c.created_at
  FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id`;

export class CreationRepository {
  private readonly byUser;
  private readonly byUserAndModel;
  private readonly byJob;
  private readonly byId;
  private readonly deleteStatement;
  private readonly deleteFile;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.byUser = db.prepare<[number], CreationView>(`${SELECT_VIEW} WHERE c.user_id = ? ORDER BY c.seq DESC`);
    this.byUserAndModel = db.prepare<[number, string], CreationView>(
      `${SELECT_VIEW} WHERE c.user_id = ? AND c.model_id = ? ORDER BY c.seq DESC`,
    );
    this.byJob = db.prepare<[string], CreationView>(`${SELECT_VIEW} WHERE c.job_id = ?`);
    this.byId = db.prepare<[string], CreationView>(`${SELECT_VIEW} WHERE c.id = ?`);
    this.deleteStatement = db.prepare<[string]>('DELETE FROM creations WHERE id = ?');
    this.deleteFile = db.prepare<[string]>('DELETE FROM files WHERE name = ?');
  }

  /** Newest first. */
  listByUser(userId: number): CreationView[] {
    return this.byUser.all(userId);
  }

  /** Newest first. */
  listByUserAndModel(userId: number, modelId: string): CreationView[] {
    return this.byUserAndModel.all(userId, modelId);
  }

  findByJob(jobId: string): CreationView | undefined {
    return this.byJob.get(jobId);
  }

  findById(id: string): CreationView | undefined {
    return this.byId.get(id);
  }

  /** Deletes the creation with its output file's row; the caller removes the file itself. */
  delete(creation: CreationView): void {
    this.db.transaction(() => {
      this.deleteStatement.run(creation.id);
      this.deleteFile.run(creation.output_file);
    })();
  }
}
