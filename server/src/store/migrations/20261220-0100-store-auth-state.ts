import type { MigrationContext } from '../migrate';

/**
 * Sign-in state every instance must see: attempt throttles and the sign-ins
 * that passed the password step and owe a code.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('auth_throttle')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('forget_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_throttle_forget').on('auth_throttle').column('forget_at').execute();

  await db.schema
    .createTable('pending_sign_ins')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pending_sign_ins_expiry').on('pending_sign_ins').column('expires_at').execute();
}
