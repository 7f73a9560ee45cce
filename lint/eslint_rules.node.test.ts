/*
 * Checks the project's own lint rules in two ways. RuleTester first runs the user key rule and the
 * file name rule each alone on short snippets, which proves what each one reports. An ESLint
 * instance then lints one snippet under the whole project configuration, which proves that the
 * path of a file switches the rules on and off.
 */
import { join } from 'node:path';

import tsParser from '@typescript-eslint/parser';
import { ESLint, RuleTester } from 'eslint';

import projectConfig from '../eslint.config.js';
import maskedUserKeyInLog from './masked_user_key_in_log';
import snakeCaseFileNames from './snake_case_file_names';

const tester = new RuleTester({ languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' } });

describe('masked-user-key-in-log', () => {
  // One entry stands for exactly one report. In `'[api] ' + 'user_key=' + key` only the outer `+`
  // has a left side ending in the label, so `key` is reported once.
  const unmasked = [{ messageId: 'unmasked' }];
  tester.run('masked-user-key-in-log', maskedUserKeyInLog, {
    valid: [
      'debugLog(`[api] getCreationList user_key=${maskUserKey(userKey)}`);',
      'debugLog(`creation=${logValue(record)}`);',
      'debugLog(`model_id=${modelId} count=${list.length}`);',
      // A key's name in a literal or as an object key reads no key.
      "debugLog('user_key missing');",
      'debugLog(text({ user_key: maskUserKey(key) }));',
      // A log head built ahead of the call, masked where it is written.
      'const head = `[api] inference user_key=${maskUserKey(userKey)}`;',
      "const head = '[api] user_key=' + maskUserKey(userKey);",
      // Other writers and other texts are not log lines.
      'send(`${userKey}`);',
      'const body = { user_key: userKey };',
    ],
    invalid: [
      { code: 'debugLog(`user key ${userKey}`);', errors: unmasked },
      { code: 'debugLog(`key ${user.user_key}`);', errors: unmasked },
      { code: "debugLog('key ' + record['user_key']);", errors: unmasked },
      { code: 'debugLog(`example ${config.exampleUserKey}`);', errors: unmasked },
      { code: 'debugLog(String(UserCache.userKey));', errors: unmasked },
      { code: 'debugLog(JSON.stringify({ key: userKey }));', errors: unmasked },
      { code: 'debugLog(`${maskUserKey(a)} ${userKey}`);', errors: unmasked },
      { code: 'const head = `[api] user_key=${userKey}`;', errors: unmasked },
      { code: 'const head = `[api] userKey: ${key.slice(0, 4)}`;', errors: unmasked },
      { code: "const head = '[api] ' + 'user_key=' + key;", errors: unmasked },
    ],
  });
});

describe('snake-case-file-names', () => {
  // The rule judges the path relative to the linter's working directory and skips files outside
  // it, so each case is placed under that directory.
  const at = (path: string) => join(process.cwd(), path);
  // The part is the first offending folder, or else the whole file name with its suffixes:
  // `aiModel` for src/features/aiModel/data/model.ts, but `HomePage.tsx` where the folders are
  // fine.
  const named = (part: string) => [{ messageId: 'name', data: { part } }];
  tester.run('snake-case-file-names', snakeCaseFileNames, {
    valid: [
      'src/features/collection/bloc/collection_list/collection_list_bloc.ts',
      'src/platform/auth_adapter.native.ts',
      'src/features/creation/ui/widgets/progress_ring.web.test.tsx',
      'src/features/aimodel/ui/widgets/crop_to_multiple8.test.ts',
      'e2e/account.e2e.ts',
      'eslint.config.js',
    ].map((path) => ({ name: path, code: 'export {};', filename: at(path) })),
    invalid: [
      ['src/features/home/ui/pages/HomePage.tsx', 'HomePage.tsx'],
      ['src/utils/water-drop.tsx', 'water-drop.tsx'],
      ['src/platform/auth_adapter.Native.ts', 'auth_adapter.Native.ts'],
      ['src/utils/double__underscore.ts', 'double__underscore.ts'],
      ['src/features/aiModel/data/model.ts', 'aiModel'],
      ['src/form-builder/mask.ts', 'form-builder'],
    ].map(([path = '', part = '']) => ({ name: path, code: 'export {};', filename: at(path), errors: named(part) })),
  });
});

describe('the project configuration', () => {
  it('switches both rules on for app code, and the user key rule off for tests', async () => {
    // Handed over as an object: jest's module loader cannot run the config file's dynamic import.
    const eslint = new ESLint({ cwd: process.cwd(), overrideConfigFile: true, overrideConfig: projectConfig });
    // Logs a bare `userKey`, so the text breaks the key rule wherever that rule is on and only the
    // path varies between the two checks.
    const code =
      "import { debugLog } from '../log';\n\nexport const write = (userKey: string) => debugLog(`key ${userKey}`);\n";
    // Collects the ids of whatever rules fire, not just the local ones, so the snippet must
    // satisfy the rest of the configuration too. Sorting frees the comparison from the order of
    // the reports.
    const rulesAt = async (filePath: string) => {
      const [result] = await eslint.lintText(code, { filePath });
      return (result?.messages ?? []).map((message) => message.ruleId).sort();
    };
    // A testing folder does not exempt a file from the key rule; only the `.test.ts` and
    // `.test.tsx` endings do.
    expect(await rulesAt('src/utils/testing/LogWriter.ts')).toEqual([
      'local/masked-user-key-in-log',
      'local/snake-case-file-names',
    ]);
    expect(await rulesAt('src/utils/testing/log_writer.test.ts')).toEqual([]);
  });
});
