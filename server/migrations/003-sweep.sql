-- When each chunk of an upload came in, so that the chunks of an upload given up long ago can be let go.
ALTER TABLE photo_chunks ADD COLUMN received_at timestamptz NOT NULL DEFAULT now();
CREATE INDEX photo_chunks_received ON photo_chunks (received_at);
CREATE INDEX office_sessions_expires ON office_sessions (expires_at);
CREATE INDEX join_codes_expires ON join_codes (expires_at);
