CREATE TABLE items (
  id          TEXT PRIMARY KEY,
  name        TEXT NOT NULL,
  item_group  TEXT NOT NULL CHECK (item_group IN ('Metal', 'Plastic', 'Glass', 'E-Waste', 'Paper', 'Other')),
  description TEXT NOT NULL DEFAULT 'null',
  approved    INTEGER NOT NULL DEFAULT 0,
  created_by  TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX items_created_at ON items (created_at);

-- Price ranges in stored order; `position` keeps the order the editor sent.
CREATE TABLE item_prices (
  id         TEXT PRIMARY KEY,
  item_id    TEXT NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  min_price  TEXT NOT NULL,
  max_price  TEXT NOT NULL,
  currency   TEXT NOT NULL,
  unit       TEXT NOT NULL,
  added_by   TEXT NOT NULL,
  date       TEXT NOT NULL
);
CREATE INDEX item_prices_item ON item_prices (item_id, position);

CREATE TABLE item_images (
  item_id  TEXT NOT NULL REFERENCES items (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  address  TEXT NOT NULL,
  PRIMARY KEY (item_id, position)
);

CREATE TABLE reports (
  id          TEXT PRIMARY KEY,
  post_kind   TEXT NOT NULL CHECK (post_kind IN ('item', 'news')),
  post_id     TEXT NOT NULL,
  reasons     TEXT NOT NULL,  -- JSON list of reason codes
  reported_by TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);
CREATE INDEX reports_created_at ON reports (created_at);
