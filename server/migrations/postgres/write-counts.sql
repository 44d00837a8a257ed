-- Write counts: table_writes holds, for every other table of the schema, the number of rows
-- written to it (inserted, updated or deleted) by any connection, counted by three triggers a
-- table. A reader that kept a reply compares the counts of the tables the reply read with the
-- counts it saw then. Safe to run again and again: it adds only the counter rows and triggers
-- that are missing, so a table made by a later migration gets its own when this runs after it.
-- A table's count is the sum of eight rows, and each connection moves the row of its own
-- process number: a counter row stays locked by the transaction that moved it until that one
-- ends, so with one row a table's writers would take turns at it (and serializable
-- transactions be refused for it); with eight, writers on other connections pass each other.
-- The count moves with the transaction that wrote, so a reader never sees it before the rows.
CREATE TABLE IF NOT EXISTS table_writes (name TEXT NOT NULL, shard BIGINT NOT NULL, n BIGINT NOT NULL DEFAULT 0, PRIMARY KEY (name, shard));

-- Counted once a statement from the rows it wrote (its transition table), so that a statement
-- writing five hundred rows moves the counter once, not five hundred times.
CREATE OR REPLACE FUNCTION table_writes_count() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved BIGINT;
BEGIN
  IF TG_OP = 'DELETE' THEN
    SELECT count(*) INTO moved FROM old_rows;
  ELSE
    SELECT count(*) INTO moved FROM new_rows;
  END IF;
  IF moved > 0 THEN
    UPDATE table_writes SET n = n + moved WHERE name = TG_TABLE_NAME AND shard = pg_backend_pid() % 8;
  END IF;
  RETURN NULL;
END $$;

DO $$
DECLARE
  t TEXT;
  op TEXT;
BEGIN
  FOR t IN
    SELECT c.relname FROM pg_class c
     WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'p')
       AND c.relname NOT IN ('table_writes', 'schema_migrations')
     ORDER BY c.relname
  LOOP
    INSERT INTO table_writes (name, shard) SELECT t, s FROM generate_series(0, 7) AS s ON CONFLICT DO NOTHING;
    -- A trigger with a transition table serves one event: three a table.
    FOREACH op IN ARRAY ARRAY['insert', 'update', 'delete'] LOOP
      IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = format('%I.%I', current_schema(), t)::regclass AND tgname = t || '_counts_' || op) THEN
        EXECUTE format('CREATE TRIGGER %I AFTER %s ON %I.%I REFERENCING %s TABLE AS %I FOR EACH STATEMENT EXECUTE FUNCTION table_writes_count()',
                       t || '_counts_' || op, upper(op), current_schema(), t,
                       CASE WHEN op = 'delete' THEN 'OLD' ELSE 'NEW' END, CASE WHEN op = 'delete' THEN 'old_rows' ELSE 'new_rows' END);
      END IF;
    END LOOP;
  END LOOP;
END $$;
