/*
 * Exercises two ways of sending push messages: through FCM and into an outbox file on disk. The
 * FCM tests pass fcmSender a fake messaging object, so no request leaves the process, and compare
 * both the batches it received and the summary built from its answers. loadFcmSender is given
 * unusable account files and has to reject. The outbox test writes to a temporary directory and
 * reads push.jsonl back line by line.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fcmSender, loadFcmSender, type FcmMessaging } from '../src/push/fcm';
import { outboxPushSender, tokenFingerprint } from '../src/push/outbox';
import type { PushMessage } from '../src/push/sender';

const msg = (token: string): PushMessage => ({ token, title: 'Velmora', body: 'alice liked your post', data: { type: 'like', postId: 'p1' } });

describe('FCM sender', () => {
  it('reports only the tokens FCM calls dead, and sends in batches of 500', async () => {
    const batches: object[][] = [];
    const answers: Record<string, { success: boolean; error?: { code?: string } }> = {
      gone: { success: false, error: { code: 'messaging/registration-token-not-registered' } },
      garbled: { success: false, error: { code: 'messaging/invalid-registration-token' } },
      // a passing outage or a bad payload says nothing about the token
      busy: { success: false, error: { code: 'messaging/server-unavailable' } },
      payload: { success: false, error: { code: 'messaging/invalid-argument' } },
    };
    const messaging: FcmMessaging = {
      async sendEach(messages) {
        batches.push(messages);
        // Answers go back in the order of the messages and carry no token, so position is the
        // sender's only link between a result and its device. A token missing from the table
        // counts as delivered.
        return { responses: messages.map((m) => answers[(m as { token: string }).token] ?? { success: true }) };
      },
    };
    // 499 good tokens put 'gone' at index 499, the last place of the first batch, and leave
    // 'busy', 'garbled' and 'payload' for the second. One dead token per batch shows that results
    // are gathered across batches.
    const tokens = [...Array.from({ length: 499 }, (_, i) => `ok${i}`), 'gone', 'busy', 'garbled', 'payload'];
    const res = await fcmSender(messaging).send(tokens.map(msg));
    assert.deepEqual(res.invalidTokens, ['gone', 'garbled']);
    assert.equal(res.failed, 4, 'every refused message counts as failed, dead token or not');
    assert.deepEqual(batches.map((b) => b.length), [500, 3]);
    assert.deepEqual(batches[0]![0], {
      token: 'ok0',
      notification: { title: 'Velmora', body: 'alice liked your post' },
      data: { type: 'like', postId: 'p1' },
      android: { priority: 'high', notification: { channelId: 'velmora_channel' } },
      apns: { payload: { aps: { sound: 'default' } } },
    });
  });

  for (const [why, contents] of [
    ['not JSON', 'private_key: hunter2'],
    ['without a private key', JSON.stringify({ project_id: 'p', client_email: 'a@b' })],
  ] as const) {
    it(`a service-account file ${why} stops start-up without showing its contents`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fcm-'));
      const file = path.join(dir, 'account.json');
      fs.writeFileSync(file, contents);
      // The message has to name the file, so the operator knows which one to mend. The word
      // 'hunter2' occurs only in the first case; the second checks the rejection and the path.
      await assert.rejects(loadFcmSender(file), (e: Error) => e.message.includes(file) && !e.message.includes('hunter2'));
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
});

describe('outbox sender', () => {
  it('appends one line per message, naming the device by fingerprint only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-outbox-'));
    const sender = outboxPushSender(dir, () => Date.UTC(2025, 0, 15));
    // Both sends start before either is awaited. The order a, b, a expected below means the first
    // call's lines stay together, ahead of the second's.
    await Promise.all([sender.send([msg('device-a'), msg('device-b')]), sender.send([msg('device-a')])]);
    const text = fs.readFileSync(path.join(dir, 'push.jsonl'), 'utf8');
    assert.ok(!text.includes('device-a'));
    const lines = text.trim().split('\n').map((l) => JSON.parse(l));
    assert.deepEqual(lines.map((l) => l.device), [tokenFingerprint('device-a'), tokenFingerprint('device-b'), tokenFingerprint('device-a')]);
    assert.deepEqual(lines[0], { at: '2025-01-15T00:00:00.000Z', device: tokenFingerprint('device-a'), title: 'Velmora', body: 'alice liked your post', data: { type: 'like', postId: 'p1' } });
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
