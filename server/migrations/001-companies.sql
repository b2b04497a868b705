-- A company, its office users and their sessions, its devices and the codes they join with.
CREATE TABLE companies (
  id bigserial PRIMARY KEY,
  name text NOT NULL,
  -- The company's change counter: every stored row takes the next number, so a device pulls what came after the last it saw.
  last_seq bigint NOT NULL DEFAULT 0,
  last_device_number integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE office_users (
  id bigserial PRIMARY KEY,
  company_id bigint NOT NULL REFERENCES companies ON DELETE CASCADE,
  email text NOT NULL,
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX office_users_email ON office_users (lower(email));

CREATE TABLE office_sessions (
  token_hash bytea PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES office_users ON DELETE CASCADE,
  expires_at timestamptz NOT NULL
);

CREATE TABLE devices (
  id bigserial PRIMARY KEY,
  company_id bigint NOT NULL REFERENCES companies ON DELETE CASCADE,
  number integer NOT NULL,
  name text NOT NULL,
  token_hash bytea NOT NULL UNIQUE,
  joined_at timestamptz NOT NULL DEFAULT now(),
  last_sync_at timestamptz,
  removed_at timestamptz,
  UNIQUE (company_id, number)
);

CREATE TABLE join_codes (
  code_hash bytea PRIMARY KEY,
  company_id bigint NOT NULL REFERENCES companies ON DELETE CASCADE,
  made_by bigint REFERENCES office_users ON DELETE SET NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);

-- Failed attempts at a join code or a login, counted per caller over a window.
CREATE TABLE failed_attempts (
  kind text NOT NULL,
  caller text NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX failed_attempts_caller ON failed_attempts (kind, caller, at);
