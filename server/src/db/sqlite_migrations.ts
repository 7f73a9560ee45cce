/**
 * A creation's list entry as JSON, with its user's order and model, made by the database
 * from the creation's row. Where an image URL starts, the entry holds char(1) in place of
 * the URL prefix of stored files, which is the serving node's own address: JSON texts
 * never hold a raw control character, so the list swaps them for the prefix in one pass.
 * `input` is spliced as it is, being JSON this service wrote itself. Part of step 5.
 */
const CREATION_ITEMS = `SELECT c.user_id, c.seq, c.model_id,
    printf('{"id":%s,"user_key":%s,"rp_id":%s,"model_id":%s,"model_name":%s,"input":%s,"img_urls":[%s"%s%s],"created_at":%s}',
      json_quote(c.id), json_quote(u.user_key), json_quote(c.job_id), json_quote(c.model_id), json_quote(m.model_name),
      c.input,
      CASE WHEN c.before_file IS NULL THEN '' ELSE '"' || char(1) || substr(json_quote(c.before_file), 2) || ',' END,
      char(1), substr(json_quote(c.output_file), 2),
      json_quote(c.created_at))
  FROM creations c JOIN users u ON u.id = c.user_id JOIN models m ON m.id = c.model_id`;

/**
 * Schema changes in order; the database's user_version is the number applied.
 * Append new steps, never edit an applied one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_key TEXT NOT NULL UNIQUE,
    -- how the account is found again at sign-in: by verified e-mail, by the auth
    -- service's uid when there is no e-mail, or the example account
    identity_kind TEXT NOT NULL CHECK (identity_kind IN ('email', 'uid', 'example')),
    identity TEXT NOT NULL,
    email TEXT NOT NULL,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (identity_kind, identity)
  ) STRICT;

  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    owner_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('thumbnail', 'upload', 'output')),
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX files_owner ON files (owner_id);

  CREATE TABLE collections (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL UNIQUE,
    title TEXT NOT NULL,
    short_desc TEXT NOT NULL,
    long_desc TEXT NOT NULL
  ) STRICT;

  CREATE TABLE models (
    id TEXT PRIMARY KEY,
    team_name TEXT NOT NULL,
    model_name TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    thumbnail TEXT NOT NULL REFERENCES files (name),
    running_time INTEGER NOT NULL,
    polling_time INTEGER NOT NULL,
    image_to_image INTEGER NOT NULL CHECK (image_to_image IN (0, 1))
  ) STRICT;

  CREATE TABLE collection_models (
    collection_id TEXT NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
    model_id TEXT NOT NULL REFERENCES models (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (collection_id, model_id)
  ) STRICT;

  CREATE TABLE model_params (
    model_id TEXT NOT NULL REFERENCES models (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    param_name TEXT NOT NULL,
    param_type INTEGER NOT NULL,
    param_desc TEXT NOT NULL,
    default_value TEXT NOT NULL,
    array_value TEXT NOT NULL, -- JSON array of texts
    is_hidden INTEGER NOT NULL CHECK (is_hidden IN (0, 1)),
    min_value TEXT,
    max_value TEXT,
    divisions TEXT,
    PRIMARY KEY (model_id, position),
    UNIQUE (model_id, param_name)
  ) STRICT;

  CREATE TABLE jobs (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    model_id TEXT NOT NULL REFERENCES models (id),
    status TEXT NOT NULL CHECK (status IN ('', 'running', 'uploaded', 'failed')),
    input TEXT NOT NULL,  -- JSON: param_name -> typed value, as the creation will show it
    values_text TEXT NOT NULL, -- JSON: param_name -> text value, as the model receives it
    images TEXT NOT NULL, -- JSON: param_name -> stored file name of an uploaded image
    attempts INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX jobs_unfinished ON jobs (status, seq) WHERE status IN ('', 'running');
  CREATE INDEX jobs_user ON jobs (user_id);

  CREATE TABLE creations (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    job_id TEXT NOT NULL UNIQUE REFERENCES jobs (id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    model_id TEXT NOT NULL REFERENCES models (id),
    input TEXT NOT NULL,
    before_file TEXT REFERENCES files (name), -- the input image shown before the output (image-to-image)
    output_file TEXT NOT NULL REFERENCES files (name) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  ) STRICT;
  CREATE INDEX creations_user ON creations (user_id, seq);
  CREATE INDEX creations_user_model ON creations (user_id, model_id, seq);
  `,
  `
  CREATE INDEX jobs_user_unfinished ON jobs (user_id) WHERE status IN ('', 'running');
  `,
  `
  -- bumped whenever one of the user's creations comes or goes, so a kept list answer is
  -- known to be current from the user's own row (read on every request anyway)
  ALTER TABLE users ADD COLUMN creations_version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER creation_added AFTER INSERT ON creations BEGIN
    UPDATE users SET creations_version = creations_version + 1 WHERE id = NEW.user_id;
  END;
  CREATE TRIGGER creation_removed AFTER DELETE ON creations BEGIN
    UPDATE users SET creations_version = creations_version + 1 WHERE id = OLD.user_id;
  END;
  `,
  `
  -- the Idempotency-Key of the request that started the job: the same user asking
  -- again with it (the answer was lost) gets this job, not a second one
  ALTER TABLE jobs ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX jobs_user_idempotency_key ON jobs (user_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
  `
  -- every creation's list entry, kept beside it and clustered by user in list order, so
  -- that a list is one pass over adjacent rows instead of a JSON text made per row
  CREATE TABLE creation_items (
    user_id INTEGER NOT NULL,
    seq INTEGER NOT NULL UNIQUE REFERENCES creations (seq) ON DELETE CASCADE,
    model_id TEXT NOT NULL,
    item TEXT NOT NULL,
    PRIMARY KEY (user_id, seq)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX creation_items_model ON creation_items (user_id, model_id, seq);
  CREATE TRIGGER creation_item_added AFTER INSERT ON creations BEGIN
    INSERT INTO creation_items (user_id, seq, model_id, item) ${CREATION_ITEMS} WHERE c.seq = NEW.seq;
  END;
  INSERT INTO creation_items (user_id, seq, model_id, item) ${CREATION_ITEMS};
  `,
];
