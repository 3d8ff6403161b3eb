/*
 * Checks how a chosen period becomes request texts, using one table of cases: first in the time
 * zone of the test process, then in child processes started under other zones. A last test covers
 * the fields a new host starts with.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { PERIOD_CASES, runPeriodCase } from './periodCases';
import { initialPeriodFields } from './periodWindow';

/**
 * The table writes an expected window as four texts in this order.
 */
const asRequest = ([fromDate, fromTime, toDate, toTime]: string[]) => ({ fromDate, fromTime, toDate, toTime });

describe('period to request window', () => {
  it.each(PERIOD_CASES)('$name', (c) => {
    expect(runPeriodCase(c)).toEqual(asRequest(c.expected));
  });

  // A process keeps the zone it started with, so each zone gets its own run.
  it.each(['America/Sao_Paulo', 'Europe/Berlin', 'Pacific/Auckland'])('gives the same table in %s', (zone) => {
    const cases = fileURLToPath(new URL('./periodCases.ts', import.meta.url));
    // JSON.stringify quotes the path as a string literal, so a backslash or quote in it cannot
    // break the script.
    const script = `import(${JSON.stringify(cases)}).then((m) => process.stdout.write(JSON.stringify(m.runPeriodCases())))`;
    // The child needs tsx to import a TypeScript file; if it exits with an error, execFileSync
    // throws and the test fails.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(PERIOD_CASES.map((c) => asRequest(c.expected)));
  });

  it('starts a host on today with the custom values at the moment of creation', () => {
    // Months count from 0, so 4 is May. The 30 seconds have no place in the expected times.
    const now = new Date(2024, 4, 9, 14, 7, 30);
    expect(initialPeriodFields(now)).toEqual({
      reportPeriod: 0,
      reportDialogHeight: 300,
      reportFromDate: now,
      reportToDate: now,
      reportFromTime: { hour: 14, minute: 7 },
      reportToTime: { hour: 14, minute: 7 },
    });
  });
});
