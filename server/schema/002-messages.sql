-- Every stored message. `id` is the sending device's id (kept unchanged, the key of merges, recalls and
-- deletions; for calls the call id); `msg_id` is ours. to_id is the conversation as the sender addressed it:
-- the peer's user id or the group id as digits. Channel messages (is_group 2) hold the addressee's user id
-- for the "system" channel, or "admin_notice" for the notice everybody sees.
CREATE TABLE IF NOT EXISTS messages (
  msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  from_user INTEGER NOT NULL,
  to_id TEXT NOT NULL,
  is_group INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  extends TEXT NOT NULL DEFAULT '',   -- JSON, or '' for none
  at TEXT NOT NULL DEFAULT '[]',      -- JSON list of mentioned user ids, 0 = everybody
  pid INTEGER,
  file_id INTEGER NOT NULL DEFAULT 0,
  file_cate INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL DEFAULT '',
  file_size INTEGER NOT NULL DEFAULT 0,
  ext_url TEXT NOT NULL DEFAULT '',
  preview TEXT NOT NULL DEFAULT '',
  send_time INTEGER NOT NULL,         -- milliseconds, the server's clock
  is_read INTEGER NOT NULL DEFAULT 0,
  is_undo INTEGER NOT NULL DEFAULT 0,
  undo_by INTEGER                     -- who recalled it (the sender, or a group owner or manager)
);
CREATE INDEX IF NOT EXISTS messages_to ON messages(is_group, to_id, from_user, send_time);
CREATE INDEX IF NOT EXISTS messages_from ON messages(is_group, from_user, to_id, send_time);

-- Unread mentions of a user (the "atMsgList" sheet and the conversation's is_at).
CREATE TABLE IF NOT EXISTS mentions (
  msg_id INTEGER NOT NULL REFERENCES messages(msg_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, msg_id)
);
CREATE INDEX IF NOT EXISTS mentions_group ON mentions(user_id, group_id);
