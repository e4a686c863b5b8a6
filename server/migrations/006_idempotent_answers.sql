-- The first answer to a call that carried an Idempotency-Key, by user and key: the same call sent again (a
-- connection that dropped and was re-sent, an app that never heard back) gets that answer and changes nothing.
CREATE TABLE idempotent_answer (
  user_id BIGINT NOT NULL,
  idem_key TEXT NOT NULL,
  request TEXT NOT NULL,          -- method and address of the call, to tell a key used again for another one
  status INTEGER,                 -- null while the first call is still being handled
  body TEXT,
  created_at BIGINT NOT NULL,     -- ms since epoch
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotent_answer_created ON idempotent_answer(created_at);
