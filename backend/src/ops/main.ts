// `npm run ops -- <command>`: the operator's commands against Firestore (the emulators in dev mode,
// application default credentials in production). Commands that move money ask first unless --yes.
import { userInfo } from 'node:os';
import { createInterface } from 'node:readline/promises';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { ORDER_STATUSES } from '@vantoro/common';
import type { FastifyBaseLogger } from 'fastify';
import type { AuditActor } from '../audit';
import { listComplaints, resolveComplaint } from '../complaints';
import { loadSettings, SettingsError } from '../config';
import type { Context } from '../context';
import { connectFirebase } from '../firebase';
import { HttpRechargeProvider } from '../provider/http_provider';
import { Refusal, refuse } from '../refusals';
import {
  assignTransfer,
  completeOrder,
  DEFAULT_LIMITS,
  explainBalance,
  listOrders,
  listUnmatched,
  markTransferReturned,
  providerCheck,
  readOrder,
  refundOrder,
  refundQuestion,
  refundRefusal,
  type Page,
  type Row,
} from './commands';
import { reconcile, type StatementSource } from './reconcile';

/**
 * Thrown for a command line that cannot be run as typed. `main` prints only its message, without a
 * stack, and exits with 2, so each message must tell the operator by itself what to change.
 */
class UsageError extends Error {}

/**
 * Parsed options by name: a string for options that take a value, true for flags, undefined for
 * what was not given. Commands therefore test with `typeof` or `=== true` before they use a value.
 */
type Values = Record<string, string | boolean | undefined>;

/**
 * What `run` hands to a command once the arguments are counted and checked and the operator is
 * known. Commands reach the terminal and the provider only through it, so `run` decides in one
 * place how output, questions and warnings behave.
 */
interface Invocation {
  args: string[];
  values: Values;
  ctx: Context;
  actor: AuditActor;
  /**
   * Prints JSON with --json and a text table otherwise; a single record becomes a table of one
   * row.
   */
  show(value: Row[] | Record<string, unknown>): void;
  out(text: string): void;
  /** Asks before money moves; false (after saying so) when the operator declines. */
  ask(question: string): Promise<boolean>;
  /** A line for the operator beside the output (stderr), never in it. */
  warn(text: string): void;
  /**
   * For commands that lay out their own text or must keep extra lines out of the JSON.
   */
  json: boolean;
  /** The recharge provider of the settings, for the commands that ask it. */
  provider(): StatementSource;
  /** The recharge provider of the settings; undefined where none is connected. */
  connectedProvider(): StatementSource | undefined;
}

interface Command {
  /** What follows the command's name: its arguments and options. */
  synopsis: string;
  summary: string;
  /** What a wrong number of arguments is told. */
  takes: string;
  /**
   * The exact number of arguments. `parseCommand` refuses any other count, which is what makes the
   * tuple casts of `call.args` in the `run` methods hold.
   */
  positionals: number;
  /** The argument may be an e-mail address instead of a document id. */
  email?: true;
  options: ParseArgsConfig['options'];
  /**
   * Answers the exit code: 0 when done, 1 when the operator declined or `reconcile` found
   * mismatches. Refusals are thrown, not returned.
   */
  run(call: Invocation): Promise<number>;
}

/** Options every command accepts. */
const COMMON_OPTIONS = {
  yes: { type: 'boolean' },
  json: { type: 'boolean' },
  as: { type: 'string' },
  help: { type: 'boolean' },
} as const satisfies ParseArgsConfig['options'];

const NOTE = { note: { type: 'string' } } as const;
const FORCE = { force: { type: 'boolean' } } as const;
const LIMIT = { limit: { type: 'string' } } as const;
/**
 * The highest --limit a listing accepts; `wholeNumber` refuses a larger number instead of lowering
 * it.
 */
const MAX_LIMIT = 10_000;

/**
 * Undefined means the option was not given, so callers can add their default with `??`; a bad
 * value throws and never falls back to that default.
 */
function wholeNumber(values: Values, name: string, min: number, max: number): number | undefined {
  const raw = values[name];
  if (typeof raw !== 'string') return undefined;
  // The digits test comes first because `Number` alone is too generous: it would read "1e3" as
  // 1000 and an empty string as 0, and both are refused here. The bounds are inclusive, so with 1
  // to 10000 both 1 and 10000 pass, and 0 does not.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new UsageError(`--${name} takes a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

/** Characters that end a line or are not printable. */
const NOT_ONE_LINE = /[\p{Cc}\p{Zl}\p{Zp}]/u;

/** A Firestore document id on one line: no "/", not "." or "..", not __reserved__, at most 1500 bytes. */
export function isPlainId(value: string): boolean {
  // The size limit counts UTF-8 bytes, not characters: 750 letters "é" make 1500 bytes and pass,
  // 751 make 1502 and do not. Spaces at the ends are refused rather than trimmed, so the id used
  // is exactly the id typed.
  return (
    value.length > 0 &&
    value.trim() === value &&
    !value.includes('/') &&
    !NOT_ONE_LINE.test(value) &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value) &&
    Buffer.byteLength(value) <= 1500
  );
}

/** Refuses an argument that is not a plain document id (or, where the command takes one, an e-mail address). */
function checkIds(name: string, command: Command, args: string[]): void {
  for (const arg of args) {
    // An argument with "@" skips the id rules, but only for a command that sets `email`, and it
    // must still be one line without spaces at its ends.
    if (command.email && arg.includes('@') && !NOT_ONE_LINE.test(arg) && arg.trim() === arg) continue;
    if (!isPlainId(arg)) {
      throw new UsageError(
        `${JSON.stringify(arg)} is not an id: an id is one line without "/", spaces at its ends or control characters.\n\n` +
          `Usage: npm run ops --\n${usageLine(name, command)}`,
      );
    }
  }
}

/** The operator the audit records: --as, else OPS_OPERATOR, else the login name; never blank, one line. */
function operatorName(values: Values): string {
  // A given --as is final: when it is blank the command is refused, and the environment or login
  // name is not used in its place.
  if (typeof values.as === 'string') {
    const name = values.as.trim();
    if (!name) throw new UsageError('--as needs the name of the operator.');
    if (NOT_ONE_LINE.test(name)) throw new UsageError('--as takes a name on one line.');
    return name;
  }
  // `||` rather than `??`, so that an OPS_OPERATOR of nothing but spaces, which trims to an empty
  // string, also gives way to the login name.
  const name = process.env.OPS_OPERATOR?.trim() || userInfo().username.trim();
  if (!name || NOT_ONE_LINE.test(name)) {
    throw new UsageError('Name the operator with --as NAME (OPS_OPERATOR and the login name give none).');
  }
  return name;
}

/** Refuses what the provider's state of the order forbids; says so when it was not asked (--force). */
async function checkWithProvider(
  call: Invocation,
  order: Awaited<ReturnType<typeof readOrder>>,
  action: 'refund' | 'complete',
): Promise<void> {
  // The provider may be undefined here; `providerCheck` takes that case as well as --force and
  // answers with a refusal, a warning or neither. The warning goes to stderr, so it does not mix
  // with --json output.
  const { refusal, warning } = await providerCheck(
    order,
    action,
    call.connectedProvider(),
    call.values.force === true,
  );
  if (refusal) refuse('invalid', refusal);
  if (warning) call.warn(warning);
}

/** Asks, then makes the change and shows what it did; exit code 1 when the operator declines. */
async function change(
  call: Invocation,
  question: string,
  make: () => Promise<Record<string, unknown>>,
): Promise<number> {
  // `make` is passed as a function so that the change starts only after a yes. Passing a promise
  // already under way would move the money before the question is answered.
  if (!(await call.ask(question))) return 1;
  call.show(await make());
  return 0;
}

/** Prints a listing, and says so when the limit cut it. */
function showListing(call: Invocation, rows: Row[], limit: number): void {
  call.show(rows);
  // A list as long as the limit is taken as cut: 20 rows with --limit 20 print the hint, 19 do
  // not. With --json the hint is left out, because a line of text after the JSON would break a
  // script that parses it.
  if (!call.json && rows.length === limit) {
    call.out(`(the first ${limit} shown, oldest first; --limit raises the number)`);
  }
}

/** A page of a listing, and the line that says how to see the next one when more follow. */
function showPage(call: Invocation, page: Page): void {
  call.show(page.rows);
  // The id of the last row is the cursor for --after, so the rows of a page need an `id` field. An
  // empty page has no last row and gets no hint.
  const last = page.rows.at(-1)?.id;
  if (!page.more || last === undefined) return;
  const next = `(more follow: --after ${String(last)} shows the next page)`;
  // With --json the hint goes to stderr, which leaves a single JSON document on stdout.
  if (call.json) call.warn(next);
  else call.out(next);
}

/**
 * The key is the name typed on the command line, and the order of the entries is their order in
 * `USAGE`. `parseCommand` enforces `options` and `positionals`; whatever else a command requires,
 * such as --reference or --date, its own `run` must check.
 */
const COMMANDS: Record<string, Command> = {
  orders: {
    synopsis: '[--status S] [--older-than MINUTES] [--stuck] [--limit N]',
    summary: `orders, oldest first, the first ${DEFAULT_LIMITS.orders} unless --limit (S: ${ORDER_STATUSES.join(', ')})`,
    takes: 'orders takes no arguments',
    positionals: 0,
    options: {
      status: { type: 'string' },
      'older-than': { type: 'string' },
      stuck: { type: 'boolean' },
      ...LIMIT,
    },
    async run(call) {
      const older = wholeNumber(call.values, 'older-than', 0, 10_000_000);
      const limit = wholeNumber(call.values, 'limit', 1, MAX_LIMIT) ?? DEFAULT_LIMITS.orders;
      const status = call.values.status as string | undefined;
      const stuck = call.values.stuck === true;
      // Compared with undefined, not by truth, so that `--older-than 0` counts as given and is
      // refused beside --stuck too.
      if (stuck && (status !== undefined || older !== undefined)) {
        throw new UsageError('orders --stuck takes no --status or --older-than');
      }
      showListing(call, await listOrders(call.ctx, { status, olderThanMinutes: older, limit, stuck }), limit);
      return 0;
    },
  },
  'complete-order': {
    synopsis: '<order id> --reference REF [--force]',
    summary: "marks a paid order fulfilled with the provider's reference",
    takes: 'complete-order takes one order id',
    positionals: 1,
    options: { reference: { type: 'string' }, ...NOTE, ...FORCE },
    // The cheap checks come first: the reference, then the order's status, then the provider. The
    // operator is asked last, so nobody confirms a completion that these checks already rule out.
    async run(call) {
      const [id] = call.args as [string];
      const reference = call.values.reference;
      if (typeof reference !== 'string') throw new UsageError('complete-order needs --reference');
      if (NOT_ONE_LINE.test(reference)) throw new UsageError('--reference takes one line.');
      const order = await readOrder(call.ctx, id);
      if (order.status !== 'payment_received' && order.status !== 'processing') {
        refuse('invalid', `Order ${id} is ${order.status}; only a paid order can be completed.`);
      }
      await checkWithProvider(call, order, 'complete');
      return change(call, `Complete order ${id} with reference ${reference}?`, () =>
        completeOrder(call.ctx, call.actor, id, reference),
      );
    },
  },
  'refund-order': {
    synopsis: '<order id> [--force]',
    summary: 'fails the order and refunds its USDT to the wallet (once)',
    takes: 'refund-order takes one order id',
    positionals: 1,
    options: { ...NOTE, ...FORCE },
    async run(call) {
      const [id] = call.args as [string];
      const order = await readOrder(call.ctx, id);
      // The refusal is a text or nothing, worked out from the status and `refundedAt` before the
      // provider is involved, so an order that cannot be refunded costs no provider check.
      const refusal = refundRefusal(id, order.status, order.refundedAt);
      if (refusal) refuse('invalid', refusal);
      await checkWithProvider(call, order, 'refund');
      return change(call, refundQuestion(order), () => refundOrder(call.ctx, call.actor, id));
    },
  },
  unmatched: {
    synopsis: '[--all] [--limit N] [--after ID]',
    summary: `transfers that matched no invoice, first seen first, ${DEFAULT_LIMITS.unmatched} a page (open ones unless --all; --after: the last id of the page before)`,
    takes: 'unmatched takes no arguments',
    positionals: 0,
    options: { all: { type: 'boolean' }, after: { type: 'string' }, ...LIMIT },
    async run(call) {
      const limit = wholeNumber(call.values, 'limit', 1, MAX_LIMIT) ?? DEFAULT_LIMITS.unmatched;
      const after = call.values.after;
      // `checkIds` looks at the arguments only, not at options, so the id given to --after has to
      // be checked here.
      if (typeof after === 'string' && !isPlainId(after)) throw new UsageError('--after takes a transfer id');
      const all = Boolean(call.values.all);
      showPage(call, await listUnmatched(call.ctx, { all, limit, after: after as string | undefined }));
      return 0;
    },
  },
  'assign-transfer': {
    synopsis: '<transfer id> <deposit id>',
    summary: "credits an unmatched transfer to that deposit's user (once)",
    takes: 'assign-transfer takes a transfer id and a deposit id',
    positionals: 2,
    options: { ...NOTE },
    async run(call) {
      // The order matters: transfer first, deposit second. Nothing is looked up before the
      // question, which repeats both ids as typed so that the operator can notice a swap.
      const [transfer, deposit] = call.args as [string, string];
      return change(call, `Credit transfer ${transfer} to deposit ${deposit}?`, () =>
        assignTransfer(call.ctx, call.actor, transfer, deposit),
      );
    },
  },
  'return-transfer': {
    synopsis: '<transfer id> --note TEXT',
    summary: 'records that the transfer was sent back',
    takes: 'return-transfer takes one transfer id',
    positionals: 1,
    options: { ...NOTE },
    async run(call) {
      const [transfer] = call.args as [string];
      return change(call, `Mark transfer ${transfer} as returned?`, () =>
        markTransferReturned(call.ctx, call.actor, transfer),
      );
    },
  },
  balance: {
    synopsis: '<uid or e-mail>',
    summary: 'the balance beside the deposits, orders and adjustments that explain it',
    takes: 'balance takes a uid or an e-mail address',
    positionals: 1,
    email: true,
    options: {},
    async run(call) {
      const [who] = call.args as [string];
      const report = await explainBalance(call.ctx, who);
      // The report holds its entries as a nested list, which `show` cannot lay out as one table.
      // The text form therefore prints a summary line and then a table of the entries.
      if (call.json) call.out(JSON.stringify(report, null, 2));
      else {
        call.out(
          `User ${report.uid}: balance ${report.balance ?? '(none)'} USDT; its records explain ${report.explained}; unexplained ${report.unexplained ?? '-'}`,
        );
        call.out(table(report.entries));
      }
      return 0;
    },
  },
  reconcile: {
    synopsis: '--date YYYY-MM-DD',
    summary: "the provider's statement of a UTC day against our orders of that day (exit 1 on a mismatch)",
    takes: 'reconcile takes no arguments',
    positionals: 0,
    options: { date: { type: 'string' } },
    async run(call) {
      const date = call.values.date;
      if (typeof date !== 'string') throw new UsageError('reconcile needs --date YYYY-MM-DD');
      // `call.provider()` is evaluated before `reconcile` starts, so without a connected provider
      // the command stops with a usage error and compares nothing.
      const report = await reconcile(call.ctx, call.provider(), date);
      if (call.json) call.out(JSON.stringify(report, null, 2));
      else {
        call.out(
          `${report.date}: ${report.orders} orders, ${report.provider_transactions} provider transactions, ` +
            `${report.matched} matching, ${report.mismatches.length} mismatches`,
        );
        if (report.mismatches.length > 0) call.out(table(report.mismatches));
      }
      // The mismatch count becomes the exit code, so a scheduled job can raise an alarm without
      // reading the output. A refused command exits with 2 instead, but an unexpected error also
      // gives 1.
      return report.mismatches.length === 0 ? 0 : 1;
    },
  },
  // Users' complaints about their orders.
  complaints: {
    synopsis: '[--all] [--limit N]',
    summary: 'complaints about orders, oldest first (open ones unless --all)',
    takes: 'complaints takes no arguments',
    positionals: 0,
    options: { all: { type: 'boolean' }, ...LIMIT },
    async run(call) {
      // Complaints have no default limit of their own here; they share the one for orders.
      const limit = wholeNumber(call.values, 'limit', 1, MAX_LIMIT) ?? DEFAULT_LIMITS.orders;
      showListing(call, await listComplaints(call.ctx, { all: Boolean(call.values.all), limit }), limit);
      return 0;
    },
  },
  'resolve-complaint': {
    synopsis: '<complaint id>',
    summary: "marks an open complaint resolved (the order's detail shows it at once)",
    takes: 'resolve-complaint takes one complaint id',
    positionals: 1,
    options: { ...NOTE },
    async run(call) {
      const [id] = call.args as [string];
      return change(call, `Mark complaint ${id} resolved?`, () => resolveComplaint(call.ctx, call.actor, id));
    },
  },
};

/** The recharge provider the settings connect; undefined where none is. */
function connectedProvider(ctx: Context): StatementSource | undefined {
  // A provider is built from the settings at each call and not kept, so a command that needs it
  // more than once should hold on to the result.
  const settings = ctx.settings.provider;
  return settings.kind === 'http' ? HttpRechargeProvider.fromSettings(settings) : undefined;
}

/** The recharge provider the settings connect; refused where none is. */
function providerOfSettings(ctx: Context): StatementSource {
  const provider = connectedProvider(ctx);
  if (!provider) {
    throw new UsageError(
      'No recharge provider is connected: set PROVIDER=http, PROVIDER_URL and PROVIDER_KEY.',
    );
  }
  return provider;
}

const OPTIONS_LINE =
  'Options of every command: --yes (no confirmation), --json (output for scripts), ' +
  '--as NAME (operator; default OPS_OPERATOR or the login name), --help.\n' +
  'Commands that change money also take --note TEXT for their audit record.';

function usageLine(name: string, command: Command): string {
  // The name and synopsis are padded to 56 characters to line up the summaries. `resolve-complaint
  // <complaint id>` has 32 and gets 24 spaces more; the `orders` line is longer than 56, is not
  // cut, and pushes its summary to the right.
  return `  ${`${name} ${command.synopsis}`.padEnd(56)} ${command.summary}`;
}

/**
 * Built once when the module loads, from the same table that `run` looks commands up in, so a new
 * entry shows in the help by itself. It has to stand below `COMMANDS` and `OPTIONS_LINE`, which
 * are constants it reads at once.
 */
export const USAGE = [
  'Usage: npm run ops -- <command> [options]',
  '',
  ...Object.entries(COMMANDS).map(([name, command]) => usageLine(name, command)),
  '',
  OPTIONS_LINE,
].join('\n');

/** The command's arguments and options; an option it does not know, or a missing value, is refused. */
export function parseCommand(
  name: string,
  command: Command,
  argv: string[],
): { args: string[]; values: Values } {
  let parsed;
  try {
    // The command's own options are spread last, so one with the name of a common option would
    // replace it.
    parsed = parseArgs({
      args: argv,
      options: { ...COMMON_OPTIONS, ...command.options },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    // Only the parser's own complaints become usage errors; anything else is passed on and keeps
    // its stack.
    if (!code?.startsWith('ERR_PARSE_ARGS')) throw error;
    // Takes the first quoted option out of the parser's message: from `Unknown option '--limt'` it
    // gets `--limt`, which gives "orders has no option --limt". For other problems, such as a
    // missing value, the first line of the parser's message is used as it is.
    const option = /'(-[^' ]+)/.exec(message)?.[1];
    const problem =
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option
        ? `${name} has no option ${option}`
        : message.split('\n')[0]!;
    throw new UsageError(
      `${problem}\n\nUsage: npm run ops --\n${usageLine(name, command)}\n\n${OPTIONS_LINE}`,
    );
  }
  if (parsed.positionals.length !== command.positionals) {
    throw new UsageError(`${command.takes}\n\nUsage: npm run ops --\n${usageLine(name, command)}`);
  }
  return { args: parsed.positionals, values: parsed.values as Values };
}

/**
 * Lets shared backend code log while a command runs. Warnings and worse go to stderr as one JSON
 * line each, so stdout carries only the command's output; the lower levels are dropped.
 */
function quietLogger(): FastifyBaseLogger {
  const write = (level: string) => (obj: unknown, msg?: string) => {
    process.stderr.write(
      `${JSON.stringify({ level, ...(typeof obj === 'object' ? obj : { msg: obj }), msg })}\n`,
    );
  };
  const none = () => undefined;
  const logger = {
    level: 'warn',
    fatal: write('fatal'),
    error: write('error'),
    warn: write('warn'),
    info: none,
    debug: none,
    trace: none,
    silent: none,
    // Every child is this same logger, so fields given to a child do not appear in its lines.
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}

/**
 * The first row decides the columns and their order: a key that only later rows have is not shown,
 * and a key that a later row lacks gives an empty cell.
 */
export function table(rows: Row[]): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0]!);
  const cell = (v: Row[string]) => (v === null ? '' : String(v));
  // Each column is as wide as its header or its longest cell. A column `id` holding "a1" and
  // "b203" gets max(2, 2, 4) = 4, so "id" and "a1" are padded by two spaces.
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => cell(r[k] ?? null).length)));
  const line = (values: string[]) =>
    values
      .map((v, i) => v.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [
    line(keys),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(keys.map((k) => cell(r[k] ?? null)))),
  ].join('\n');
}

/** Asks at the terminal; away from one it refuses, so a script must say --yes. */
async function askAtTerminal(question: string): Promise<boolean> {
  // Checked before the question is put, since without a terminal nobody could answer it and a
  // script would wait or go on by accident.
  if (!process.stdin.isTTY)
    throw new UsageError('This command changes money: confirm with --yes when not at a terminal.');
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  const answer = await rl.question(`${question} [y/N] `);
  rl.close();
  // Only "y" or "yes", in upper or lower case, agrees. Just pressing Enter, or any other text,
  // declines.
  return /^y(es)?$/i.test(answer.trim());
}

/**
 * Runs one command line; answers the exit code. Refusals and usage errors are thrown. `confirm` asks the
 * operator (the terminal unless given) and is skipped with --yes; `warn` gets the lines beside the output.
 */
export async function run(
  argv: string[],
  ctx: Context,
  out: (text: string) => void,
  confirm: (question: string) => Promise<boolean> = askAtTerminal,
  warn: (text: string) => void = (t) => process.stderr.write(`${t}\n`),
): Promise<number> {
  // With no arguments at all the name defaults to `help`, so a bare call prints the usage and
  // exits with 0.
  const [name = 'help', ...rest] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    out(USAGE);
    return 0;
  }
  // The lookup takes own keys only. Otherwise a name such as "constructor" would find a property
  // that every object inherits and be run as a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    throw new UsageError(
      `${name.startsWith('-') ? 'Give the command first' : `Unknown command "${name}"`}\n\n${USAGE}`,
    );
  }
  const { args, values } = parseCommand(name, command, rest);
  if (values.help) {
    out(`Usage: npm run ops --\n${usageLine(name, command)}\n\n${OPTIONS_LINE}`);
    return 0;
  }
  // Ids are checked before the command sees them, so they can go into questions and the audit
  // record without breaking the line.
  checkIds(name, command, args);
  const json = Boolean(values.json);
  // The audited command holds the name and the arguments but no options: refunding order abc123
  // with --force is recorded as "ops refund-order abc123". The note is kept in its own field. The
  // operator's name is needed for listings too, since it is worked out for every command.
  const actor: AuditActor = {
    operator: operatorName(values),
    command: ['ops', name, ...args].join(' '),
    note: typeof values.note === 'string' ? values.note : undefined,
  };
  const show = (value: Row[] | Record<string, unknown>) => {
    if (json) out(JSON.stringify(value, null, 2));
    else if (Array.isArray(value)) out(table(value));
    else out(table([value as Row]));
  };
  const ask = async (question: string) => {
    // --yes is tested first, so `confirm` is not called at all and a script needs no terminal.
    if (values.yes || (await confirm(question))) return true;
    out('Nothing changed.');
    return false;
  };
  return command.run({
    args,
    values,
    ctx,
    actor,
    show,
    out,
    ask,
    warn,
    json,
    // Passed as functions so that the provider is built only when a command asks for it; `balance`
    // or `unmatched` must work where none is connected.
    provider: () => providerOfSettings(ctx),
    connectedProvider: () => connectedProvider(ctx),
  });
}

/**
 * Turns the outcome into the exit code: whatever `run` answers, 2 for bad settings, refusals and
 * usage errors, and 1 for anything unexpected.
 */
export async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env, { operatorTools: true });
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      // Leaving at once is fine here because the Firebase connection is not open yet.
      process.exit(2);
    }
    throw error;
  }
  // Tells the Google libraries not to probe for a cloud metadata server, which is not needed with
  // emulators or a credentials file. It must be set before `connectFirebase`; `??=` keeps a value
  // the operator has already set.
  if (settings.devMode || process.env.GOOGLE_APPLICATION_CREDENTIALS)
    process.env.METADATA_SERVER_DETECTION ??= 'none';
  const firebase = connectFirebase(settings);
  const ctx: Context = {
    settings,
    db: firebase.db,
    auth: firebase.auth,
    now: () => new Date(),
    log: quietLogger(),
  };
  // Starts as failure, so an unexpected error, which prints its stack below, leaves 1 without
  // setting it.
  let code = 1;
  try {
    code = await run(process.argv.slice(2), ctx, (t) => process.stdout.write(`${t}\n`));
  } catch (error) {
    if (error instanceof Refusal || error instanceof UsageError) {
      process.stderr.write(`${error.message}\n`);
      code = 2;
    } else {
      process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    }
  } finally {
    // The connection is closed on success and failure alike, and before `process.exit`, which
    // would end the process without waiting for it.
    await firebase.close();
  }
  process.exit(code);
}
