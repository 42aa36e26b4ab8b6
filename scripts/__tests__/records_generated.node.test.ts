/*
 * Guards the generated record classes in two ways: the generator's own check mode compares them
 * with the field tables, and a text scan confirms that declarations and assignments agree.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(__dirname, '../..');
const MODELS = resolve(ROOT, 'src/models/rider_models.ts');

describe('the generated records', () => {
  it('are what the field tables give: a changed table without a new run fails here', async () => {
    // Run as the developer runs it: the generator formats through the project's Prettier.
    const run = promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/generate_records.ts', '--check'],
      { cwd: ROOT },
    );
    // The promisified execFile rejects on a non-zero exit code, so a failed check fails the test.
    await expect(run).resolves.toBeDefined();
  });

  it('declare and assign every field of each table once, in the record classes', () => {
    const generated = readFileSync(MODELS, 'utf8');
    const declared = [...generated.matchAll(/^ {2}readonly (\w+):/gm)].map((match) => match[1]);
    const assigned = [...generated.matchAll(/^ {4}this\.(\w+) = /gm)].map((match) => match[1]);
    // Order and repeats count here too. Two empty lists would also match, so the next check
    // requires some known fields.
    expect(assigned).toEqual(declared);
    expect(declared).toEqual(expect.arrayContaining(['deliveryFee', 'payoutType', 'createdAt']));
  });
});
