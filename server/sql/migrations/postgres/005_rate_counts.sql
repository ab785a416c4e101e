-- The rate limits' counts, shared by every instance on the database: one row per client and
-- kind (the key), with its hits in the window that ends at resets_at. Unlogged: counts lost in
-- a crash of the server cost only a fresh window, and writing them skips the log.
CREATE UNLOGGED TABLE rate_counts (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  resets_at BIGINT NOT NULL
);
CREATE INDEX rate_counts_by_end ON rate_counts (resets_at);
