import type { MigrationContext } from '../migrate';

/** Private members by id: the few whose posts a viewer may not see are found without reading every member. */
export async function up(m: MigrationContext): Promise<void> {
  const index = 'CREATE INDEX IF NOT EXISTS users_private ON users(id) WHERE is_private = 1;';
  await m.perEngine({ sqlite: index, postgres: index });
}
