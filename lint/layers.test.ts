import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

// The layer rules run on files planted to break them: the lint step has to fail on each one,
// type-only imports included, and let the import through a feature's index pass.
const root = join(__dirname, '..');
const fixtures = join(__dirname, 'fixtures');

type Violation = { rule: { name: string }; from: string; to: string };

const cruise = (...extra: string[]) =>
  spawnSync(
    process.execPath,
    [join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'), '--config', join(root, '.dependency-cruiser.cjs'), ...extra, 'src', 'server'],
    { cwd: fixtures, encoding: 'utf8' },
  );

test('the lint step fails on imports across a layer, past an index and round a cycle', () => {
  // As the lint step runs it: the report on the console and a failing exit.
  const plain = cruise();
  assert.notEqual(plain.status, 0);
  assert.match(plain.stdout, /8 dependency violations/);

  const report = JSON.parse(cruise('--output-type', 'json').stdout) as { summary: { violations: Violation[] } };
  const violations = report.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
  assert.deepEqual(violations, [
    'db-below-domain: server/src/db/connection.ts → server/src/domain/alerts/index.ts',
    'domain-below-routes: server/src/domain/notices/notices.ts → server/src/routes/http.ts',
    'domain-folder-through-index: server/src/domain/alerts/automation.ts → server/src/domain/notices/notices.ts',
    'feature-index-no-screen: src/issuer/index.ts → src/alerts/AlertScreen.tsx',
    'feature-through-index: src/issuer/index.ts → src/alerts/AlertScreen.tsx',
    'feature-through-index: src/issuer/planted.ts → src/alerts/types.ts',
    'no-cycle: src/core/first.ts → src/core/second.ts',
    'ui-below-features: src/ui/planted.ts → src/alerts/types.ts',
  ]);
});
