// Hostile replies through every service operation, against a local server in place of all the
// app's servers. A fixed seed draws the same cases on every run: a bounded count here, 10,000
// under `npm run fuzz`. FUZZ_SEED, FUZZ_COUNT and FUZZ_ONLY (case numbers, comma-separated) draw
// other runs or one failing case again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonMap } from '../../utils/json/json_value';
import * as accountService from '../../model/net/account_service';
import * as downloadService from '../../model/net/download_service';
import * as payService from '../../model/net/pay_service';
import * as translateService from '../../model/net/translate_service';
import * as uploadService from '../../model/net/upload_service';
import * as utilService from '../../model/net/util_service';
import * as wechantService from '../../model/net/wechant_service';
import { drawCase, soundCase, sweepCases, type FuzzCase } from './cases';
import { Harness, type CaseResult } from './harness';
import { caseSeed } from './hostile_json';
import { OPERATIONS, type Operation } from './operations';
import type { FaultKind, Outcome } from './oracle';

// FUZZ_DUMP=1 prints every finding, not only the first of each kind.
const SEED = Number(process.env.FUZZ_SEED ?? 20240305);
const COUNT = Number(process.env.FUZZ_COUNT ?? 600);
/**
 * Blank parts are dropped before the conversion because Number('') is 0: an unset FUZZ_ONLY would
 * otherwise mean case 0 alone. '12,,40' gives [12, 40].
 */
const ONLY = (process.env.FUZZ_ONLY ?? '')
  .split(',')
  .filter((s) => s.trim() !== '')
  .map(Number);

/**
 * Kept by hand. A service module left out here escapes the coverage test, so its operations could
 * go untested unnoticed. Only the values are read; the keys are labels.
 */
const SERVICE_MODULES: Record<string, Record<string, unknown>> = {
  account_service: accountService,
  download_service: downloadService,
  pay_service: payService,
  translate_service: translateService,
  upload_service: uploadService,
  util_service: utilService,
  wechant_service: wechantService,
};

/** The operations the service modules export: free functions, and static methods of their classes. */
function exportedOperations(): string[] {
  const names: string[] = [];
  for (const mod of Object.values(SERVICE_MODULES)) {
    for (const [name, v] of Object.entries(mod)) {
      if (typeof v !== 'function') continue;
      // A capital initial marks a class, whose static methods count one by one, as in
      // 'TranslateService.transText'. They are not enumerable, so Object.keys would miss them, and
      // the filter takes out the own properties that classes have by nature.
      if (/^[A-Z]/.test(name)) {
        const statics = Object.getOwnPropertyNames(v).filter(
          (k) =>
            !['length', 'name', 'prototype'].includes(k) &&
            typeof (v as unknown as Record<string, unknown>)[k] === 'function',
        );
        names.push(...statics.map((k) => `${name}.${k}`));
      } else names.push(name);
    }
  }
  return names;
}

/**
 * Operations take turns by index: with 34 entries, case 36 goes to entry 2, getLanguage. Adding,
 * removing or reordering entries therefore changes what an old case number replays, even under the
 * same seed.
 */
function caseOf(index: number): FuzzCase {
  return drawCase(index, caseSeed(SEED, index), OPERATIONS[index % OPERATIONS.length]);
}

function line(r: CaseResult, message: string): string {
  const { c } = r;
  // A sweep case gets no replay hint, since FUZZ_ONLY skips the sweep and picks among drawn cases
  // only.
  if (c.sweep) return `wrong kind ${c.op.name}: ${c.steps.join('; ')} → ${message}`;
  return `case ${c.index} (FUZZ_SEED=${SEED} FUZZ_ONLY=${c.index}) ${c.op.name}: ${c.steps.join('; ') || 'as sent'} → ${message}`;
}

/** The operation gave a result of success: not null, not false, nothing raised. */
function succeeded(op: Operation, o: Outcome): boolean {
  if (!o.settled || o.rejected || o.value === null || o.value === false) return false;
  // These contracts promise a map, so another non-null value is not enough.
  if (op.contract === 'replyMap' || op.contract === 'upload' || op.contract === 'dataMap')
    return o.value instanceof JsonMap;
  return true;
}

/** Keeps what the report needs of a judged case, so 10,000 of them fit in memory. */
function slim(r: CaseResult): CaseResult {
  // Changes the case in place, so it may run only once the findings are made. The flags, steps and
  // operation stay, because the tests below read them; the errors dropped from uncaught live on as
  // text in the findings.
  r.c.plan = { kind: 'reset' };
  r.c.reply = null;
  r.c.body = new Uint8Array();
  r.outcome = { settled: r.outcome.settled, rejected: r.outcome.rejected, uncaught: [] };
  return r;
}

const harness = new Harness();
beforeAll(() => harness.start(), 30_000);
afterAll(() => harness.stop());

describe('the operations under test', () => {
  it('are every operation the service modules export', () => {
    // A suffix such as ' (android)' tells variants apart and is cut off, so both getVersion
    // entries cover the one export. alsoCovers adds functions that are reached through another
    // operation.
    const covered = new Set(
      OPERATIONS.flatMap((op) => [op.name.replace(/ \(.*\)$/, ''), ...(op.alsoCovers ?? [])]),
    );
    const exported = exportedOperations();
    // Without this floor, an export list that came out empty would pass the next check.
    expect(exported.length).toBeGreaterThan(25);
    expect(exported.filter((name) => !covered.has(name))).toEqual([]);
  });

  it.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s takes its well-formed reply',
    async (_name, op) => {
      const r = await harness.run(soundCase(op));
      expect(r.findings).toEqual([]);
      expect(succeeded(op, r.outcome)).toBe(true);
      // The reply came from the local server, at the address the operation calls.
      expect(harness.server.seen.length).toBeGreaterThan(0);
    },
  );
});

const KINDS: [FaultKind, string][] = [
  ['uncaught', 'no exception escapes and no rejection goes unhandled'],
  ['seal', 'no broken, forged or unreadable seal is taken as a reply'],
  [
    'failure',
    'a reply that fails (status, cut short, never sent) is reported as the operation reports a failure',
  ],
  ['contract', "a reply that is read gives only what the operation's contract allows"],
  [
    'unread',
    'a reply whose read members are all sound is read, whatever else it holds (the console copy never fails a call)',
  ],
  ['deadline', 'every call ends within its deadline, a reply that trickles or never comes included'],
  ['message', "no toast shows a reader's or a client's error text"],
];

/**
 * Built while the tests are collected, because the title below already needs its length.
 */
const indices = ONLY.length > 0 ? ONLY : Array.from({ length: COUNT }, (_, i) => i);

describe(`hostile replies: each member given every wrong kind, and ${indices.length} drawn from seed ${SEED}`, () => {
  const sweep: CaseResult[] = [];
  const drawn: CaseResult[] = [];

  // Every case runs here once, one after another, and the tests below only sort the findings by
  // kind. The time limit grows with the count: 600 cases get 240 seconds.
  beforeAll(
    async () => {
      if (ONLY.length === 0) {
        for (const c of OPERATIONS.flatMap((op, i) => sweepCases(op, i * 1000)))
          sweep.push(slim(await harness.run(c)));
      }
      for (const i of indices) drawn.push(slim(await harness.run(caseOf(i))));
      // Counts cases, not findings: a case with two faults adds one.
      const faulty = [...sweep, ...drawn].filter((r) => r.findings.length > 0).length;
      console.warn(
        `fuzz: seed ${SEED}: ${sweep.length} members of wrong kinds and ${drawn.length} drawn replies ` +
          `through ${OPERATIONS.length} operations, ${faulty} with faults`,
      );
    },
    120_000 + indices.length * 200,
  );

  it('reach every operation, through every kind of fault', () => {
    // Chosen cases leave the sweep empty and need not touch every operation, so the checks below
    // hold only for a full run.
    if (ONLY.length > 0) return;
    // Needs at least one case per operation, so a FUZZ_COUNT below the number of operations fails
    // here without any fault in the services.
    expect(new Set(drawn.map((r) => r.c.op.name)).size).toBe(OPERATIONS.length);
    // The sweep alters members of a reply, and these two roads carry a body without any.
    const reading = OPERATIONS.filter((op) => op.road !== 'plainText' && op.road !== 'download');
    expect([...new Set(sweep.map((r) => r.c.op.name))].sort()).toEqual(reading.map((op) => op.name).sort());
    expect(drawn.some((r) => r.c.slow)).toBe(true);
    expect(drawn.some((r) => r.c.seal === 'refuse')).toBe(true);
    expect(drawn.some((r) => r.c.seal === 'accept' && r.c.intact)).toBe(true);
    expect(drawn.some((r) => !r.c.delivered && !r.c.slow)).toBe(true);
  });

  it.each(KINDS)('%s: %s', (kind) => {
    const lines = [...sweep, ...drawn].flatMap((r) =>
      r.findings.filter((f) => f.kind === kind).map((f) => line(r, f.message)),
    );
    if (process.env.FUZZ_DUMP) console.warn(lines.map((l) => `${kind}: ${l}`).join('\n'));
    // Comparing the lines with an empty list makes a failure print them. Thirty findings show as
    // 25 lines and '… and 5 more'.
    const shown = lines.slice(0, 25);
    if (lines.length > shown.length) shown.push(`… and ${lines.length - shown.length} more`);
    expect(shown).toEqual([]);
  });
});
