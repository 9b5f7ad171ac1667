// The three faces of a run: one line per check as it happens, a table per endpoint, and JSON for CI.
import type { CheckResult } from './checks.ts';
import type { RunReport } from './run.ts';

export function checkLine(r: CheckResult): string {
  // padEnd pads but never cuts, so an endpoint longer than 16 characters pushes the check name to
  // the right instead of losing letters.
  return `${r.outcome.padEnd(4)} ${r.endpoint.padEnd(16)} ${r.name}: ${r.detail}`;
}

/** The value below which `p` of the sorted samples lie (nearest rank). */
export function percentile(samples: readonly number[], p: number): number | undefined {
  if (samples.length === 0) return undefined;
  // Sorting a copy leaves the caller's samples in call order. The comparator is needed because a
  // plain sort compares as text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  // With four samples, 0.5 gives ceil(2) - 1 = index 1 and 0.95 gives ceil(3.8) - 1 = index 3, the
  // largest. The clamp turns the -1 that p = 0 would give into index 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export interface EndpointRow {
  endpoint: string;
  ok: number;
  fail: number;
  skip: number;
  calls: number;
  p50Ms?: number;
  p95Ms?: number;
}

export function endpointRows(report: RunReport): EndpointRow[] {
  const rows = new Map<string, EndpointRow>();
  const row = (endpoint: string) => {
    let r = rows.get(endpoint);
    if (!r) rows.set(endpoint, (r = { endpoint, ok: 0, fail: 0, skip: 0, calls: 0 }));
    return r;
  };
  for (const result of report.results) {
    const r = row(result.endpoint);
    if (result.outcome === 'ok') r.ok++;
    else if (result.outcome === 'FAIL') r.fail++;
    else r.skip++;
  }
  // An endpoint that was called but has no check under its name gets its row here, with zero
  // counts. One whose checks were skipped without a call keeps calls at 0 and has no percentiles.
  for (const [endpoint, samples] of Object.entries(report.timings)) {
    const r = row(endpoint);
    r.calls = samples.length;
    r.p50Ms = round(percentile(samples, 0.5));
    r.p95Ms = round(percentile(samples, 0.95));
  }
  return [...rows.values()];
}

function round(ms: number | undefined): number | undefined {
  return ms === undefined ? undefined : Math.round(ms * 10) / 10;
}

export function summaryTable(report: RunReport): string {
  const header = ['endpoint', 'result', 'ok', 'FAIL', 'skip', 'calls', 'p50 ms', 'p95 ms'];
  // One failure outweighs any number of ok checks, and skip shows only when nothing passed or
  // failed. A dash marks a row that has timings alone.
  const body = endpointRows(report).map((r) => [
    r.endpoint,
    r.fail > 0 ? 'FAIL' : r.ok > 0 ? 'ok' : r.skip > 0 ? 'skip' : '-',
    String(r.ok),
    String(r.fail),
    String(r.skip),
    String(r.calls),
    r.p50Ms === undefined ? '-' : r.p50Ms.toFixed(1),
    r.p95Ms === undefined ? '-' : r.p95Ms.toFixed(1),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i]!.length)));
  const line = (cells: string[]) =>
    '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ') + ' |';
  // The Markdown delimiter row: w + 2 dashes cover a cell and its two spaces, and the closing
  // colon right-aligns every column but the first.
  const rule =
    '|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|';
  const count = (o: CheckResult['outcome']) => report.results.filter((r) => r.outcome === o).length;
  const verdict = report.passed
    ? `conforms: ${count('ok')} checks ok, ${count('skip')} skipped`
    : `DOES NOT CONFORM: ${count('FAIL')} of ${report.results.length} checks failed`;
  return [line(header), rule, ...body.map(line), '', `${report.api} (${report.mode}) ${verdict}`].join('\n');
}

export function jsonReport(report: RunReport): string {
  return JSON.stringify(
    {
      api: report.api,
      mode: report.mode,
      passed: report.passed,
      checks: report.results,
      endpoints: endpointRows(report),
    },
    null,
    2,
  );
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
// Control characters other than tab and line breaks are not allowed in XML 1.0 at all.
// eslint-disable-next-line no-control-regex
const NOT_IN_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g;
const xml = (text: string) => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!).replace(NOT_IN_XML, '?');

/** JUnit XML for CI: one test suite per endpoint, one test case per check. */
export function junitReport(report: RunReport): string {
  const suites = new Map<string, CheckResult[]>();
  for (const r of report.results) suites.set(r.endpoint, [...(suites.get(r.endpoint) ?? []), r]);
  const timings = new Map(endpointRows(report).map((row) => [row.endpoint, row]));
  const count = (results: CheckResult[], o: CheckResult['outcome']) =>
    results.filter((r) => r.outcome === o).length;
  const body = [...suites].map(([endpoint, results]) => {
    const p50 = timings.get(endpoint)?.p50Ms;
    const cases = results.map((r) => {
      const open = `    <testcase classname="${xml(endpoint)}" name="${xml(r.name)}"`;
      if (r.outcome === 'ok') return `${open}><system-out>${xml(r.detail)}</system-out></testcase>`;
      const tag = r.outcome === 'FAIL' ? 'failure' : 'skipped';
      return `${open}><${tag} message="${xml(r.detail)}"/></testcase>`;
    });
    return [
      `  <testsuite name="${xml(endpoint)}" tests="${results.length}" failures="${count(results, 'FAIL')}" skipped="${count(results, 'skip')}"${p50 === undefined ? '' : ` time="${(p50 / 1000).toFixed(3)}"`}>`,
      ...cases,
      '  </testsuite>',
    ].join('\n');
  });
  const all = report.results;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="velta-conformance ${xml(report.api)} (${report.mode})" tests="${all.length}" failures="${count(all, 'FAIL')}" skipped="${count(all, 'skip')}">`,
    ...body,
    '</testsuites>',
    '',
  ].join('\n');
}
