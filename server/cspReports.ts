// POST /csp-report: where browsers report what the Content-Security-Policy blocked. Both formats are
// taken: the older report-uri one ({"csp-report": {...}}, application/csp-report) and the Reporting
// API's (an array of {type: "csp-violation", body: {...}}, application/reports+json). Each violation
// is counted and written to the log as one line (and, for the browser tests, to a file); a report is
// never sent back. A body that is not a report is a 400, never a 500.
import { appendFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { clip } from './clip.js';
import { CSP_REPORT_PATH } from './securityHeaders.js';

/** A report holds one violation (a few addresses and a 40-character sample); the Reporting API may batch a few. */
export const CSP_REPORT_BODY_LIMIT = 16 * 1024;
/** Log lines per minute at most: the endpoint is open to anyone, the log is not theirs to fill. */
export const CSP_LOG_LINES_PER_MINUTE = 60;
const FIELD_LIMIT = 200;

/** One violation as it is logged: addresses without their query (it may hold a searched place). */
export interface Violation {
  document: string;
  directive: string;
  blocked: string;
  source?: string;
  line?: number;
  sample?: string;
}

export interface CspReportOptions {
  /** Also append each violation, one JSON line, to this file (the browser tests read it). */
  file?: string;
}

export interface CspReportCounter {
  /** Violations received since the start. */
  readonly count: number;
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return clip(value, FIELD_LIMIT);
}

/** An address without query and fragment; keywords such as "inline" or "eval" stay as they are. */
function withoutQuery(value: unknown): string | undefined {
  const t = typeof value === 'string' ? value.replace(/[?#].*$/s, '') : undefined;
  return text(t);
}

/** One violation from either format's fields, or null when the fields are not a violation. */
function violation(
  fields: Fields,
  names: { document: string; directive: string; blocked: string; source: string; line: string; sample: string },
): Violation | null {
  const document = withoutQuery(fields[names.document]);
  const directive = text(fields[names.directive]) ?? text(fields['violated-directive']);
  if (document === undefined || directive === undefined) return null;
  const found: Violation = { document, directive, blocked: withoutQuery(fields[names.blocked]) ?? '' };
  const source = withoutQuery(fields[names.source]);
  if (source) found.source = source;
  const line = fields[names.line];
  if (typeof line === 'number' && Number.isFinite(line)) found.line = line;
  const sample = text(fields[names.sample]);
  if (sample) found.sample = sample;
  return found;
}

const OLD_NAMES = {
  document: 'document-uri',
  directive: 'effective-directive',
  blocked: 'blocked-uri',
  source: 'source-file',
  line: 'line-number',
  sample: 'script-sample',
};
const API_NAMES = {
  document: 'documentURL',
  directive: 'effectiveDirective',
  blocked: 'blockedURL',
  source: 'sourceFile',
  line: 'lineNumber',
  sample: 'sample',
};

/** The violations of a report body, or null when the body is not a report at all. */
export function readViolations(body: unknown): Violation[] | null {
  if (isFields(body) && isFields(body['csp-report'])) {
    const one = violation(body['csp-report'], OLD_NAMES);
    return one ? [one] : null;
  }
  if (Array.isArray(body) && body.length > 0) {
    const found: Violation[] = [];
    for (const entry of body) {
      // Other report types may share the endpoint one day; only CSP ones are read, the rest skipped.
      if (!isFields(entry) || entry.type !== 'csp-violation') continue;
      const one = isFields(entry.body) ? violation(entry.body, API_NAMES) : null;
      if (!one) return null;
      found.push(one);
    }
    return found.length > 0 ? found : null;
  }
  return null;
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });
}

export function cspReports(app: FastifyInstance, options: CspReportOptions = {}): CspReportCounter {
  let count = 0;
  let windowStart = 0;
  let linesInWindow = 0;
  let unlogged = 0;

  app.register(async (scope) => {
    // Reports come as JSON under their own types; a charset parameter is allowed, as browsers send none.
    scope.addContentTypeParser(
      ['application/csp-report', 'application/reports+json', 'application/json'],
      { parseAs: 'string', bodyLimit: CSP_REPORT_BODY_LIMIT },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(null, undefined);
        }
      },
    );
    scope.setErrorHandler((error: { code?: string; statusCode?: number }, _request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, `the report is larger than ${CSP_REPORT_BODY_LIMIT} bytes`);
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
        return refuse(reply, 'a report is sent as application/csp-report or application/reports+json');
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
        return refuse(reply, 'the report cannot be read');
      throw error;
    });

    scope.post(CSP_REPORT_PATH, async (request, reply) => {
      const found = readViolations(request.body);
      if (!found) return refuse(reply, 'the body is not a CSP violation report');
      const now = Date.now();
      if (now - windowStart >= 60_000) {
        windowStart = now;
        linesInWindow = 0;
      }
      for (const one of found) {
        count += 1;
        if (options.file) appendFileSync(options.file, `${JSON.stringify(one)}\n`);
        if (linesInWindow < CSP_LOG_LINES_PER_MINUTE) {
          linesInWindow += 1;
          request.log.warn({ csp: one, count, ...(unlogged ? { unlogged } : {}) }, 'content security policy violation');
          unlogged = 0;
        } else {
          unlogged += 1;
        }
      }
      return reply.code(204).send();
    });
  });

  return {
    get count() {
      return count;
    },
  };
}
