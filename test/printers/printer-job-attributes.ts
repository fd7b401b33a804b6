// What the test printer holds of a job, asked with ipptool: the printer's own view of the job's
// state and of the settings it was given.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

/** The named job attributes as ipptool prints their values (absent when the printer has none). */
export function heldJobAttributes(ippPort: number, jobId: string, names: readonly string[], workDir: string): Record<string, string | undefined> {
  const test = path.join(workDir, 'get-job-attributes.test');
  writeFileSync(
    test,
    `{
  OPERATION Get-Job-Attributes
  GROUP operation-attributes-tag
  ATTR charset attributes-charset utf-8
  ATTR naturalLanguage attributes-natural-language en
  ATTR uri printer-uri $uri
  ATTR integer job-id $job_id
  ATTR keyword requested-attributes ${names.join(',')}
  STATUS successful-ok
${names.map((n) => `  DISPLAY ${n}`).join('\n')}
}
`,
  );
  const out = execFileSync('ipptool', ['-t', '-d', `job_id=${jobId}`, `ipp://127.0.0.1:${ippPort}/ipp/print`, test]).toString();
  return Object.fromEntries(names.map((n) => [n, new RegExp(`^\\s*${n} \\([^)]*\\) = (.*)$`, 'm').exec(out)?.[1]]));
}
