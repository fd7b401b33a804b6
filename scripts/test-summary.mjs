// Sums the JSON reports of every runner into the one closing line.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2] ?? 'reports';
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = 0;
for (const name of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
  try {
    const r = JSON.parse(readFileSync(path.join(dir, name), 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    // A suite that failed to load counts no test but is still a failure.
    if (!r.success && (r.numFailedTests ?? 0) === 0) broken += 1;
  } catch {
    broken += 1;
  }
}
if (broken) failed += broken;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
