-- Bumped by every password change; tokens carry the value they were issued with, so older ones stop working.
ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
