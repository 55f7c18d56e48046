// Run by scripts/node-tests.mjs before the browser tests: seeds the demo database once, so each
// test file's server starts on a copy instead of generating it again.
import { seedDatabase } from './harness';

const file = process.argv[2];
if (!file) {
  process.stderr.write('usage: node --import tsx e2e/seedDatabase.ts <file>\n');
  process.exit(2);
}
seedDatabase(file).catch((error: unknown) => {
  process.stderr.write(`seeding the browser tests' database failed: ${String(error)}\n`);
  process.exit(1);
});
