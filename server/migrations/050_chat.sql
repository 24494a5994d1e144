-- Private chat: messages, one row a conversation (its insert lock and last message), blocks and voice files.

-- One row a pair of users, smaller id first; a message insert locks it so ids follow the conversation's order.
create table chat_pairs (
  low_id bigint not null references users(id),
  high_id bigint not null references users(id),
  last_id bigint,
  last_at timestamptz,
  primary key (low_id, high_id),
  check (low_id < high_id)
);

create table chat_messages (
  id bigint generated always as identity primary key,
  from_user_id bigint not null references users(id),
  to_user_id bigint not null references users(id),
  msg_type smallint not null,
  content text not null,
  duration double precision not null default 0,
  -- Sent while the receiver blocked the sender: only the sender ever sees it.
  hidden boolean not null default false,
  is_read boolean not null default false,
  is_show_time boolean not null,
  -- The message before it in the same conversation, whatever its visibility.
  prev_id bigint,
  created_at timestamptz not null default now()
);
create index chat_messages_from on chat_messages (from_user_id, to_user_id, id);
create index chat_messages_to on chat_messages (to_user_id, from_user_id, id);

create table chat_blacklist (
  user_id bigint not null references users(id),
  blocked_id bigint not null references users(id),
  created_at timestamptz not null default now(),
  primary key (user_id, blocked_id)
);

-- Voice files a user uploaded; a voice message may only name one of its sender's own.
create table chat_voices (
  key text primary key,
  user_id bigint not null references users(id),
  content_type text not null,
  duration double precision not null,
  created_at timestamptz not null default now()
);
