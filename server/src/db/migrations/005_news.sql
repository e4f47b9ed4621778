CREATE TABLE news (
  id          TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  images      TEXT NOT NULL DEFAULT '[]',   -- JSON list of picture addresses, in display order
  uploaded_by TEXT NOT NULL REFERENCES users (id),
  edited_by   TEXT NOT NULL REFERENCES users (id),
  approved    INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX news_newest ON news (created_at DESC);
