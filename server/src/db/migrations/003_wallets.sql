CREATE TABLE wallets (
  id                TEXT PRIMARY KEY,
  user_id           TEXT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  wallet_account_no TEXT NOT NULL UNIQUE CHECK (length(wallet_account_no) = 24),
  balance           REAL NOT NULL DEFAULT 0,
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL
);

CREATE TABLE wallet_transactions (
  id          TEXT PRIMARY KEY,
  wallet_id   TEXT NOT NULL REFERENCES wallets (id) ON DELETE CASCADE,
  amount      REAL NOT NULL,
  description TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX wallet_transactions_wallet ON wallet_transactions (wallet_id, created_at);
