import type { MigrationContext } from '../migrate';

/**
 * Prefix indexes up to ten letters. A word typed in full is still searched as a prefix (the
 * member may not have finished it), and past the longest prefix index FTS5 merges the lists of
 * every term the word starts into one before it returns a row: for a word in most posts, that
 * is every post. From an index the newest matches come straight off, and the walk stops at
 * the window. PostgreSQL reads the newest posts first and needs no change.
 */
const PREFIXES = "prefix='2 3 4 5 6 7 8 9 10'";

export async function up(m: MigrationContext): Promise<void> {
  if (m.engine !== 'sqlite') return;
  // the triggers name the tables, so they keep feeding the new ones
  await m.exec(`
    DROP TABLE posts_fts;
    CREATE VIRTUAL TABLE posts_fts USING fts5(content, content='posts', content_rowid='id', tokenize='unicode61 remove_diacritics 2', ${PREFIXES});
    INSERT INTO posts_fts (posts_fts) VALUES ('rebuild');
    DROP TABLE users_fts;
    CREATE VIRTUAL TABLE users_fts USING fts5(username, bio, content='users', content_rowid='id', tokenize='unicode61 remove_diacritics 2', ${PREFIXES});
    INSERT INTO users_fts (users_fts) VALUES ('rebuild');
  `);
}
