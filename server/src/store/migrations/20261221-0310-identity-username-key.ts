import type { MigrationContext } from '../migrate';

/**
 * users.username_key: what a user name looks like (usernameKey in src/normalise.ts, the same
 * steps), kept by the database itself so that every path that writes a member fills it, and
 * indexed so a new name is checked against the look-alikes of all others in one lookup. Not
 * unique: databases from before may hold look-alike pairs, which keep their names.
 */
export async function up(m: MigrationContext): Promise<void> {
  const key = (name: string, trim: (x: string) => string) => {
    let x = `replace(replace(replace(replace(lower(replace(${name}, 'I', 'l')), '0', 'o'), '1', 'l'), 'rn', 'm'), 'vv', 'w')`;
    x = trim(x);
    // names hold at most 30 characters; five halvings make any run of "_" one
    for (let i = 0; i < 5; i++) x = `replace(${x}, '__', '_')`;
    return x;
  };
  await m.perEngine({
    sqlite: `
      ALTER TABLE users ADD COLUMN username_key TEXT GENERATED ALWAYS AS (${key('username', (x) => `trim(${x}, '_')`)}) VIRTUAL;
      CREATE INDEX IF NOT EXISTS users_username_key ON users(username_key);`,
    postgres: `
      ALTER TABLE users ADD COLUMN IF NOT EXISTS username_key text GENERATED ALWAYS AS (${key('(username COLLATE "C")', (x) => `btrim(${x}, '_')`)}) STORED;
      CREATE INDEX IF NOT EXISTS users_username_key ON users(username_key);`,
  });
}
