import type { MigrationContext } from '../migrate';

/**
 * A count of edits to posts' text and of deleted posts, kept by triggers: with the newest post
 * id it tells every instance whether matches it kept for a search still hold. Both are rare,
 * so the one row is no point of contention.
 */
export async function up(m: MigrationContext): Promise<void> {
  await m.db.schema
    .createTable('post_text_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().notNull())
    .addColumn('changes', 'bigint', (c) => c.notNull())
    .execute();
  await m.db.insertInto('post_text_changes').values({ id: 1, changes: 0 }).execute();
  await m.perEngine({
    sqlite: `
      CREATE TRIGGER post_text_changes_upd AFTER UPDATE OF content ON posts BEGIN
        UPDATE post_text_changes SET changes = changes + 1 WHERE id = 1; END;
      CREATE TRIGGER post_text_changes_del AFTER DELETE ON posts BEGIN
        UPDATE post_text_changes SET changes = changes + 1 WHERE id = 1; END;`,
    postgres: `
      CREATE FUNCTION post_text_changed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        UPDATE post_text_changes SET changes = changes + 1 WHERE id = 1;
        RETURN NULL; END $$;
      CREATE TRIGGER post_text_changes_upd AFTER UPDATE OF content ON posts FOR EACH STATEMENT EXECUTE FUNCTION post_text_changed();
      CREATE TRIGGER post_text_changes_del AFTER DELETE ON posts FOR EACH STATEMENT EXECUTE FUNCTION post_text_changed();`,
  });
}
