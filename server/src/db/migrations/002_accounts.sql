-- Provider accounts (Google, Facebook, Apple) linked to a Sorvala user; one provider account signs in one user.
CREATE TABLE user_social_accounts (
  provider   TEXT NOT NULL CHECK (provider IN ('google', 'facebook', 'apple')),
  account_id TEXT NOT NULL,
  user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (provider, account_id)
);
CREATE INDEX user_social_accounts_user ON user_social_accounts (user_id);
