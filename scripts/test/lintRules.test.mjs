// The import rules ESLint holds for the app: what a file may read, by where it lives.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const root = new URL('../..', import.meta.url).pathname;
/**
 * The project root as cwd makes ESLint load the app's own configuration and resolve the relative
 * paths used below against it.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at filePath: the path decides which rules apply, and the code
 * comes from the argument, not the disk. The result has one id per violation of the two import
 * rules, so a rule broken twice appears twice; messages of other rules are dropped.
 */
async function broken(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-properties')
    .map((m) => m.ruleId);
}

const READS_TOKEN = "import { ApiService } from '@/services/ApiService';\nexport const t = () => ApiService.getToken();\n";
const READS_STORE = "import { credentialStore } from '@/platform/credentialStore';\nexport const t = () => credentialStore.getItem('token');\n";

// READS_TOKEN is refused in payments.ts and accepted in payments.test.ts, so for the same code the
// path alone decides. The feeds.ts row guards against the token rule replacing the layer rule
// where both cover a folder.
test('in services/ only ApiService reads the token', async () => {
  for (const [file, code, expected, why] of [
    ['src/services/api/payments.ts', READS_TOKEN, ['no-restricted-properties'], 'an endpoint module asking ApiService for the token'],
    ['src/services/LiveEvents.ts', READS_STORE, ['no-restricted-imports'], 'a service reading the credential store itself'],
    ['src/services/mediaUpload.ts', "import { credentialStore } from '../platform/credentialStore';\nexport const c = credentialStore;\n", ['no-restricted-imports'], 'the same by a relative path'],
    ['src/services/api/feeds.ts', "import { Toast } from '@/ui/toast';\nexport const t = Toast;\n", ['no-restricted-imports'], 'the layer rule still holds beside the token rule'],
    ['src/services/ApiService.ts', READS_STORE + 'export const u = () => 1;\n', [], 'the gateway itself'],
    ['src/services/api/payments.test.ts', READS_TOKEN, [], 'a test may stage a token'],
  ]) {
    // An exact comparison: a second violation in the same snippet fails the row just as a missing
    // one does.
    assert.deepEqual(await broken(file, code), expected, why);
  }
});

// The name matters as well as the module: Toast taken from the widget is refused in a screen,
// while ToastHost from the same module passes in AppStack.tsx.
test('Toast has one import path', async () => {
  for (const [file, code, expected, why] of [
    ['src/screens/auth/LoginScreenState.ts', "import { Toast } from '@/widgets/Toast';\nexport const t = Toast;\n", ['no-restricted-imports'], 'through the host component'],
    ['src/ui/feedback.ts', "import { Toast } from './toast';\nexport const t = Toast;\n", ['no-restricted-imports'], 'by a relative path'],
    ['src/AppStack.tsx', "import { ToastHost } from './widgets/Toast';\nexport const h = ToastHost;\n", [], 'the host itself is mounted from there'],
    ['src/screens/auth/LoginScreenState.ts', "import { Toast } from '@/ui/toast';\nexport const t = Toast;\n", [], 'the one path'],
  ]) {
    assert.deepEqual(await broken(file, code), expected, why);
  }
});

test('no app module is imported only for its side effect', async () => {
  // Counts another rule, no-restricted-syntax, which broken() filters out.
  const syntax = async (filePath, code) => {
    const [result] = await eslint.lintText(code, { filePath });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  };
  for (const [file, code, expected, why] of [
    ['src/ui/PagedListView.tsx', "import './listScheduling';\nexport const x = 1;\n", 1, 'the web build would drop it'],
    ['src/ui/PagedListView.tsx', "import '@/ui/listScheduling';\nexport const x = 1;\n", 1, 'by its alias too'],
    ['src/ui/PagedListView.tsx', "import { scheduleListWindows } from './listScheduling';\nscheduleListWindows();\n", 0, 'a call is kept'],
    ['src/index.ts', "import 'react-native-url-polyfill/auto';\nexport const x = 1;\n", 0, 'a package declares its own side effects'],
  ]) {
    assert.equal(await syntax(file, code), expected, why);
  }
});
