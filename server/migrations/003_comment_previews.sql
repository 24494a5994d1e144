-- Card previews read an item's newest comments, replies included.
create index comments_item on comments (kind, target_id, id desc) where deleted_at is null;
