CREATE TABLE users (
  id            TEXT PRIMARY KEY,
  name          TEXT NOT NULL,
  type          TEXT NOT NULL CHECK (type IN ('CUSTOMER', 'EDITOR', 'ADMIN')),
  device_id     TEXT NOT NULL DEFAULT 'null',
  permission    TEXT,            -- JSON {item, junk_shop, news} or NULL
  phone_number  TEXT NOT NULL UNIQUE,
  email         TEXT UNIQUE COLLATE NOCASE,
  profile_image TEXT,
  location      TEXT,            -- JSON LocationRecord or NULL
  password_hash TEXT,            -- NULL for accounts that only sign in by phone or a provider
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);
CREATE INDEX users_device_id ON users (device_id);
