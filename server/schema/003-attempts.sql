-- Failed sign-ins and requests for codes, by key ("login-address:…", "code-account:…", …): kept over a restart.
CREATE TABLE IF NOT EXISTS attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL, -- milliseconds: the start of the count
  last_at INTEGER NOT NULL
);
