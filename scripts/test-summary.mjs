// Sums the JSON reports of every runner into the one closing line.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2] ?? 'reports';
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = 0;
// Named again at the end, since only the end of a long run's output may be read.
const failures = [];
for (const name of readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .sort()) {
  try {
    const r = JSON.parse(readFileSync(path.join(dir, name), 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    // A suite that failed to load counts no test but is still a failure.
    if (!r.success && (r.numFailedTests ?? 0) === 0) broken += 1;
    for (const file of r.testResults ?? []) {
      const where = path.relative(process.cwd(), file.name ?? '');
      for (const t of file.assertionResults ?? []) {
        if (t.status === 'failed') failures.push(`${where} > ${t.fullName ?? t.title}`);
      }
      if ((file.assertionResults ?? []).length === 0 && file.status === 'failed') {
        failures.push(`${where}: ${String(file.message ?? 'failed to run').split('\n')[0]}`);
      }
    }
  } catch {
    broken += 1;
  }
}
if (broken) failed += broken;
for (const line of failures.slice(0, 40)) console.log(`FAIL ${line}`);
if (failures.length > 40) console.log(`… and ${failures.length - 40} more`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
