// The one table of named bridge operations. Every service contributes its
// operations here; both shells dispatch page requests through it.
import type { BridgeAnswer, BridgeInit } from '../../shared/bridge/bridge-protocol';
import type { LocaleCode } from '../../shared/i18n/i18n';
import type { BridgeServer, ShellWindow } from '../shell/shell-port';
import { BridgeRequestError, type ArgCheck } from './request-checks';

export interface RequestContext {
  /** The window whose page sent the request. */
  sender: ShellWindow;
}

type Checked<C extends readonly ArgCheck<unknown>[]> = { [K in keyof C]: C[K] extends ArgCheck<infer T> ? T : never };

export interface BridgeOperation {
  /** "name", or "group.name" for a member of a nested group of `api`. */
  readonly name: string;
  readonly args: readonly { name: string; check: ArgCheck<unknown> }[];
  run(context: RequestContext, values: unknown[]): unknown;
}

/** Declares an operation: its arguments in order, each with its check, and the handler. */
export function defineOperation<const C extends readonly ArgCheck<unknown>[]>(
  name: string,
  args: { [K in keyof C]: [string, C[K]] },
  handler: (context: RequestContext, ...values: Checked<C>) => unknown,
): BridgeOperation {
  return {
    name,
    args: (args as readonly [string, ArgCheck<unknown>][]).map(([argName, check]) => ({ name: argName, check })),
    run: (context, values) => handler(context, ...(values as Checked<C>)),
  };
}

const NAME = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)?$/;

export interface BridgeRegistryOptions {
  locale: () => LocaleCode;
  platform: string;
  /** Whether a request from this window may be served (only the live main window's page). */
  acceptsSender: (sender: ShellWindow) => boolean;
}

export class BridgeRegistry implements BridgeServer {
  private readonly operations = new Map<string, BridgeOperation>();
  private sealed = false;

  constructor(private readonly options: BridgeRegistryOptions) {}

  register(...operations: BridgeOperation[]): void {
    for (const op of operations) {
      if (this.sealed) throw new Error(`bridge operation ${op.name} registered after the page bridge was handed out`);
      if (!NAME.test(op.name)) throw new Error(`bad bridge operation name ${op.name}`);
      if (this.operations.has(op.name)) throw new Error(`bridge operation ${op.name} registered twice`);
      this.operations.set(op.name, op);
    }
  }

  names(): string[] {
    return [...this.operations.keys()];
  }

  init(): BridgeInit {
    this.sealed = true;
    return { locale: this.options.locale(), platform: this.options.platform, operations: this.names() };
  }

  async handle(sender: ShellWindow | undefined, name: unknown, args: unknown): Promise<BridgeAnswer> {
    try {
      const op = typeof name === 'string' ? this.operations.get(name) : undefined;
      if (!op) throw new BridgeRequestError(`unknown bridge operation ${String(name)}`);
      if (!sender || !this.options.acceptsSender(sender)) throw new BridgeRequestError(`${op.name}: request from an unknown page`);
      if (!Array.isArray(args)) throw new BridgeRequestError(`${op.name}: arguments must be a list`);
      if (args.length > op.args.length) {
        throw new BridgeRequestError(`${op.name} takes ${op.args.length} argument(s), got ${args.length}`);
      }
      const values = op.args.map((a, i) => a.check(args[i], `${op.name}: ${a.name}`));
      return { ok: true, value: await op.run({ sender }, values) };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
}
