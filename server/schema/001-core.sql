-- Users and groups share one id space: the client indexes every conversation by id alone.
CREATE TABLE IF NOT EXISTS principals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'group'))
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY REFERENCES principals(id),
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  realname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  motto TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 2,
  is_auth INTEGER NOT NULL DEFAULT 0,
  name_py TEXT NOT NULL DEFAULT '',
  name_index TEXT NOT NULL DEFAULT '#',
  last_login_ip TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only a hash of each token is kept; the token itself exists only on the client.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL DEFAULT 0 -- milliseconds; an idle session ends (added to older files by db.ts)
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- Verification codes (sendCode); delivered out of band, stored hashed.
CREATE TABLE IF NOT EXISTS verification_codes (
  account TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (account, purpose)
);

-- A request stays after it is answered (status 0 rejected, 1 accepted, 2 waiting); an accepted one is the friendship.
CREATE TABLE IF NOT EXISTS friend_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  applicant_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  addressee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 2,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS friend_requests_addressee ON friend_requests(addressee_id, status);
CREATE INDEX IF NOT EXISTS friend_requests_applicant ON friend_requests(applicant_id, status);

-- One row per side of a friendship, with that side's remark for the other.
CREATE TABLE IF NOT EXISTS friendships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_id INTEGER NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, friend_user_id)
);

CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY REFERENCES principals(id),
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES users(id),
  notice TEXT NOT NULL DEFAULT '',
  setting TEXT NOT NULL,
  name_py TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS group_members (
  group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role INTEGER NOT NULL DEFAULT 3 CHECK (role IN (1, 2, 3)),
  no_speak_time INTEGER NOT NULL DEFAULT 0, -- seconds
  joined_at INTEGER NOT NULL,               -- milliseconds, compared with message times
  invited_by INTEGER,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS group_members_user ON group_members(user_id);

-- Per-user state of a conversation. contact_id is text: user and group ids as digits, or "system", "admin_notice".
CREATE TABLE IF NOT EXISTS contacts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact_id TEXT NOT NULL,
  is_group INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  is_notice INTEGER NOT NULL DEFAULT 1,
  unread INTEGER NOT NULL DEFAULT 0,
  is_at INTEGER NOT NULL DEFAULT 0,
  last_content TEXT NOT NULL DEFAULT '',
  last_send_time INTEGER NOT NULL DEFAULT 0,
  last_type TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, contact_id)
);

CREATE TABLE IF NOT EXISTS emoji (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES files(id),
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS emoji_user ON emoji(user_id, position);

-- Uploaded files: stored under a generated name; the original name is data only.
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  create_time INTEGER NOT NULL -- seconds
);

-- QR tokens handed out in qrUrl; only these resolve.
CREATE TABLE IF NOT EXISTS qr_tokens (
  token TEXT PRIMARY KEY,
  action TEXT NOT NULL CHECK (action IN ('groupInfo', 'userInfo')),
  target_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL -- milliseconds
);

-- Who handed out a group's QR card (each member's card has its own token), and whose card a user last scanned:
-- group info then names that member as the inviter.
CREATE TABLE IF NOT EXISTS qr_issuers (
  token TEXT PRIMARY KEY REFERENCES qr_tokens(token) ON DELETE CASCADE,
  issued_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS scanned_invites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL,
  inviter_id INTEGER NOT NULL,
  scanned_at INTEGER NOT NULL DEFAULT 0, -- milliseconds; joining needs a recent scan (added to older files by db.ts)
  PRIMARY KEY (user_id, group_id)
);
