import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

type JestResult = {
  testResults: {
    assertionResults: { title: string; status: string; failureMessages: string[] }[];
  }[];
};

// A suite whose first test runs out of time, run by Jest as CI runs it.
it('fails only the test that ran out of time, not the ones after it', () => {
  const root = join(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/jest/bin/jest.js'),
      '--runInBand',
      '--json',
      '--testMatch',
      '**/test/fixtures/timedOutTest.fixture.tsx',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CI: 'true' } },
  );
  const result = JSON.parse(run.stdout) as JestResult;
  const tests = result.testResults.flatMap((file) => file.assertionResults);

  expect(tests.map(({ title, status }) => [title, status])).toEqual([
    ['runs out of time', 'failed'],
    ['then shows its own screen, 1', 'passed'],
    ['then shows its own screen, 2', 'passed'],
    ['then shows its own screen, 3', 'passed'],
  ]);
  expect(tests[0].failureMessages.join('')).toMatch(/Exceeded timeout/);
}, 120_000);
