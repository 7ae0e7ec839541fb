// The browser run's Content-Security-Policy check (Playwright's globalSetup; what it returns is the
// global teardown). The back end appends every violation a browser reports to CSP_REPORT_FILE, one
// JSON line each; the run starts with the file empty and fails at its end when any line is there that
// no test caused on purpose. Deliberate violations (e2e/csp.spec.ts) carry PROBE_MARK at the start of
// the blocked script, which the report's sample names.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { cspReportFile } from '../playwright.config';
import type { Violation } from '../server/cspReports';

export const PROBE_MARK = '/* csp-probe';

/** A violation as the back end writes it to the report file (one JSON line each). */
export type ReportedViolation = Violation;

/** Every violation reported so far in this run. */
export function reportedViolations(file = cspReportFile): ReportedViolation[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as ReportedViolation);
}

export function isProbe(violation: ReportedViolation): boolean {
  return violation.sample?.startsWith(PROBE_MARK) ?? false;
}

export default function cspCheck(): () => void {
  mkdirSync(dirname(cspReportFile), { recursive: true });
  writeFileSync(cspReportFile, '');
  return () => {
    const unexpected = reportedViolations().filter((violation) => !isProbe(violation));
    if (unexpected.length === 0) return;
    const lines = unexpected.map(
      (v) =>
        `  ${v.directive} blocked ${v.blocked || '(inline)'} in ${v.document}${v.source ? ` (${v.source}:${v.line ?? '?'})` : ''}${v.sample ? `: ${v.sample}` : ''}`,
    );
    throw new Error(`The Content-Security-Policy was violated ${unexpected.length} time(s):\n${lines.join('\n')}`);
  };
}
