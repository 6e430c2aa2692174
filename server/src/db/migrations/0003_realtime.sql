-- Row changes of the tables that realtime subscribers may watch are announced on one channel, so
-- that every write (REST, tools, direct SQL) reaches the subscribers once it commits.

create function backend.announce_change() returns trigger
language plpgsql as $$
declare
  payload text;
begin
  payload := json_build_object(
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', now(),
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )::text;
  -- A notification holds at most 8000 bytes: send the key alone and let the server read the row.
  if octet_length(payload) > 7900 then
    payload := json_build_object(
      'table', tg_table_name,
      'type', tg_op,
      'commit_timestamp', now(),
      'id', case when tg_op = 'DELETE' then old.id else new.id end,
      'truncated', true
    )::text;
  end if;
  perform pg_notify('backend_row_changes', payload);
  return null;
end;
$$;

create trigger announce_change
  after insert or update or delete on public.profiles
  for each row execute function backend.announce_change();
