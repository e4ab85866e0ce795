import { sql } from 'kysely';
import type { MigrationContext } from '../migrate';

/** Private members by id: the few whose posts a viewer may not see are found without reading every member. */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema.createIndex('users_private').ifNotExists().on('users').column('id').where(sql.ref('is_private'), '=', 1).execute();
}
