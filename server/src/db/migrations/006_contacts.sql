CREATE TABLE contacts (
  id            TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  category      TEXT NOT NULL DEFAULT '',   -- '' for contacts without a category
  phone_numbers TEXT NOT NULL,              -- JSON list of texts, in display order
  position      INTEGER NOT NULL,           -- list order within the whole list
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);
CREATE INDEX contacts_order ON contacts (position);

CREATE TABLE contact_messages (
  id         TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  message    TEXT NOT NULL,
  message_by TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX contact_messages_created ON contact_messages (created_at);
