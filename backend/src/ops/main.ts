// `npm run ops -- <command>`: the operator's commands against Firestore (the emulators in dev mode,
// application default credentials in production). Commands that move money ask first unless --yes.
import { userInfo } from 'node:os';
import { createInterface } from 'node:readline/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { AuditActor } from '../audit';
import { loadSettings, SettingsError } from '../config';
import type { Context } from '../context';
import { connectFirebase } from '../firebase';
import { Refusal } from '../refusals';
import {
  assignTransfer,
  completeOrder,
  explainBalance,
  listOrders,
  listUnmatched,
  markTransferReturned,
  refundOrder,
  type Row,
} from './commands';

const USAGE = `Usage: npm run ops -- <command> [options]

  orders [--status S] [--older-than MINUTES]   orders, oldest first (S: payment_received, completed, failed, refunded)
  complete-order <order id> --reference REF     marks a paid order fulfilled with the provider's reference
  refund-order <order id>                       fails the order and refunds its USDT to the wallet (once)
  unmatched [--all]                             transfers that matched no invoice (open ones unless --all)
  assign-transfer <transfer id> <deposit id>    credits an unmatched transfer to that deposit's user (once)
  return-transfer <transfer id> --note TEXT     records that the transfer was sent back
  balance <uid or e-mail>                       the balance beside the deposits and orders that explain it

Options: --yes (no confirmation), --json (output for scripts), --as NAME (operator; default OPS_OPERATOR or the login name)`;

interface Parsed {
  command: string;
  args: string[];
  flags: Record<string, string | true>;
}

const VALUE_FLAGS = new Set(['status', 'older-than', 'reference', 'note', 'as', 'limit']);

export function parseArgs(argv: string[]): Parsed {
  const args: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a.startsWith('--')) {
      const [name, inline] = a.slice(2).split('=', 2) as [string, string | undefined];
      if (VALUE_FLAGS.has(name)) {
        const value = inline ?? argv[++i];
        if (value === undefined) throw new UsageError(`--${name} needs a value`);
        flags[name] = value;
      } else flags[name] = true;
    } else args.push(a);
  }
  const [command = 'help', ...rest] = args;
  return { command, args: rest, flags };
}

class UsageError extends Error {}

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
    child: () => logger,
  };
  return logger as unknown as FastifyBaseLogger;
}

export function table(rows: Row[]): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0]!);
  const cell = (v: Row[string]) => (v === null ? '' : String(v));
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

async function confirm(question: string, flags: Parsed['flags']): Promise<boolean> {
  if (flags.yes) return true;
  if (!process.stdin.isTTY)
    throw new UsageError('This command changes money: confirm with --yes when not at a terminal.');
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  const answer = await rl.question(`${question} [y/N] `);
  rl.close();
  return /^y(es)?$/i.test(answer.trim());
}

function need(args: string[], count: number, what: string): string[] {
  if (args.length !== count) throw new UsageError(`${what}\n\n${USAGE}`);
  return args;
}

export async function run(argv: string[], ctx: Context, out: (text: string) => void): Promise<number> {
  const { command, args, flags } = parseArgs(argv);
  const json = Boolean(flags.json);
  const actor: AuditActor = {
    operator:
      typeof flags.as === 'string' ? flags.as : process.env.OPS_OPERATOR?.trim() || userInfo().username,
    command: ['ops', command, ...args].join(' '),
    note: typeof flags.note === 'string' ? flags.note : undefined,
  };
  const show = (value: Row[] | Record<string, unknown>) => {
    if (json) out(JSON.stringify(value, null, 2));
    else if (Array.isArray(value)) out(table(value));
    else out(table([value as Row]));
  };
  const ask = async (question: string) => {
    if (await confirm(question, flags)) return true;
    out('Nothing changed.');
    return false;
  };

  switch (command) {
    case 'orders': {
      const older = typeof flags['older-than'] === 'string' ? Number(flags['older-than']) : undefined;
      if (older !== undefined && !(older >= 0)) throw new UsageError('--older-than takes minutes');
      show(await listOrders(ctx, { status: flags.status as string | undefined, olderThanMinutes: older }));
      return 0;
    }
    case 'complete-order': {
      const [id] = need(args, 1, 'complete-order takes one order id');
      if (typeof flags.reference !== 'string') throw new UsageError('complete-order needs --reference');
      if (!(await ask(`Complete order ${id} with reference ${flags.reference}?`))) return 1;
      show(await completeOrder(ctx, actor, id!, flags.reference));
      return 0;
    }
    case 'refund-order': {
      const [id] = need(args, 1, 'refund-order takes one order id');
      if (!(await ask(`Fail order ${id} and refund it to the wallet?`))) return 1;
      show(await refundOrder(ctx, actor, id!));
      return 0;
    }
    case 'unmatched':
      show(await listUnmatched(ctx, { all: Boolean(flags.all) }));
      return 0;
    case 'assign-transfer': {
      const [transfer, deposit] = need(args, 2, 'assign-transfer takes a transfer id and a deposit id');
      if (!(await ask(`Credit transfer ${transfer} to deposit ${deposit}?`))) return 1;
      show(await assignTransfer(ctx, actor, transfer!, deposit!));
      return 0;
    }
    case 'return-transfer': {
      const [transfer] = need(args, 1, 'return-transfer takes one transfer id');
      if (!(await ask(`Mark transfer ${transfer} as returned?`))) return 1;
      show(await markTransferReturned(ctx, actor, transfer!));
      return 0;
    }
    case 'balance': {
      const [who] = need(args, 1, 'balance takes a uid or an e-mail address');
      const report = await explainBalance(ctx, who!);
      if (json) out(JSON.stringify(report, null, 2));
      else {
        out(
          `User ${report.uid}: balance ${report.balance ?? '(none)'} USDT; deposits and orders explain ${report.explained}; unexplained ${report.unexplained ?? '-'}`,
        );
        out(table(report.entries));
      }
      return 0;
    }
    case 'help':
    case '--help':
      out(USAGE);
      return 0;
    default:
      throw new UsageError(`Unknown command "${command}"\n\n${USAGE}`);
  }
}

export async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env, { operatorTools: true });
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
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
    await firebase.close();
  }
  process.exit(code);
}
