import type { MigrationContext } from '../migrate';

/** Browsers register Web Push subscriptions beside phones' tokens; each row says which it is. */
export async function up(m: MigrationContext): Promise<void> {
  await m.exec(`ALTER TABLE push_tokens ADD COLUMN kind text NOT NULL DEFAULT 'fcm';`);
}
