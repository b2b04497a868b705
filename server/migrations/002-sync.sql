-- The rows the devices push, one table for every table of the device: the device's table list stays the only list.
CREATE TABLE synced_rows (
  company_id bigint NOT NULL REFERENCES companies ON DELETE CASCADE,
  table_name text NOT NULL,
  uid text NOT NULL,
  -- The project the row belongs to; empty for the company's rigs, ranges and contractor settings.
  project_uid text,
  version bigint NOT NULL,
  seq bigint NOT NULL,
  deleted boolean NOT NULL DEFAULT false,
  -- The row as the device stores it; none for a deleted row.
  data jsonb,
  device_id bigint REFERENCES devices ON DELETE SET NULL,
  changed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (company_id, table_name, uid)
);
CREATE INDEX synced_rows_seq ON synced_rows (company_id, seq);
CREATE INDEX synced_rows_project ON synced_rows (company_id, project_uid);

-- One device changes a project at a time: the holder of its lease.
CREATE TABLE leases (
  company_id bigint NOT NULL REFERENCES companies ON DELETE CASCADE,
  project_uid text NOT NULL,
  device_id bigint NOT NULL REFERENCES devices ON DELETE CASCADE,
  taken_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  PRIMARY KEY (company_id, project_uid)
);

-- Photos by the SHA-256 of their JPEG, and the chunks of those still coming.
CREATE TABLE photos (
  company_id bigint NOT NULL REFERENCES companies ON DELETE CASCADE,
  sha256 text NOT NULL,
  size integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (company_id, sha256)
);

CREATE TABLE photo_chunks (
  company_id bigint NOT NULL REFERENCES companies ON DELETE CASCADE,
  sha256 text NOT NULL,
  size integer NOT NULL,
  index integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (company_id, sha256, index)
);
