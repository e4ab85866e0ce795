import type { MigrationContext } from '../migrate';

/**
 * The addresses each member signed in from (a hash of each, never the address): a member's own
 * address is not held up when wrong passwords for the account pour in from elsewhere.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('known_sign_in_addresses')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_sign_in_addresses_pk', ['user_id', 'address_hash'])
    .execute();
  await db.schema.createIndex('known_sign_in_addresses_last').on('known_sign_in_addresses').column('last_at').execute();
}
