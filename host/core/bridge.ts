// The bridge, for the transports: the operations the families installed, who may call each,
// those a page may hold, and one call at a time, each in one SQLite transaction after its
// arguments and its caller were checked. In process (`call`, `bridgeFor`) the page shares the
// host's thread; over HTTP (`callLater`) an operation that answers later is waited for outside.
import type { SqliteDb } from './db';
import { BridgeError } from './errors';
import { isLater, waitFor } from './later';
import { LAYER, refusal, ruleAdmits, type Caller, type CallerRule, type CallFacts } from './callers';
import { grantAdmits } from './grants';

/** The host itself, as the caller of what it does for a page of its own accord. */
export const HOST_CALLER: Caller = { origin: null, layer: true };

/** What the bridge needs of the host: its store, its service's address, its log, and who calls from a frame. */
export interface BridgeHost<C extends CallFacts> {
  readonly db: SqliteDb;
  readonly settings: { serviceUrl: string };
  log(line: string): void;
  /** The context of a call from a frame: the frame, its window, the caller, the statement family its capability names. */
  context(frameId: number, caller?: Caller, capability?: string | null): C;
  /** The caller a frame's document makes, for a transport that sees only the frame (in process). */
  documentCaller(frameId: number): Caller;
  /** The host's own `call`: held calls and in-process bridges go through it, so what a test puts in its place sees them. */
  call(frameId: number, op: string, args: unknown[], caller?: Caller, capability?: string | null): BridgeText;
}

export class Bridge<C extends CallFacts> {
  private ops: Record<string, (ctx: C, ...args: unknown[]) => unknown> = {};
  private callerRules: Record<string, CallerRule> = {};
  private held = new Set<string>();

  constructor(private readonly host: BridgeHost<C>) {}

  /**
   * Installs the families' operations (once, by the host that assembles them), who may call
   * each (an operation without a rule is the layer's alone), and those a page may hold.
   */
  install(ops: Record<string, (ctx: C, ...args: unknown[]) => unknown>, held: readonly string[] = [], callers: Record<string, CallerRule> = {}): void {
    this.ops = ops;
    this.callerRules = callers;
    for (const op of held) if (!this.hasOperation(op)) throw new Error(`held operation ${op} is not implemented`);
    this.held = new Set(held);
  }

  /** Operations a page may hold and send ahead of its next request (they answer nothing). */
  heldOperations(): string[] {
    return [...this.held];
  }

  /**
   * Carries out the calls a page held, in the order it made them, each as `call` would: before
   * anything else of the request that brought them. A malformed list is refused whole; a
   * held call that fails is the host's own fault (held operations refuse bad arguments by
   * logging them), so it is logged and the others go on.
   */
  callHeld(frameId: number, calls: unknown, caller: Caller): void {
    // Held calls carry no capability: the layer's statements make theirs at once.
    const ok =
      Array.isArray(calls) &&
      calls.every((c) => Array.isArray(c) && c.length === 2 && typeof c[0] === 'string' && this.held.has(c[0]) && Array.isArray(c[1]));
    if (!ok) throw new BridgeError('bad held calls');
    for (const [op, args] of calls as [string, unknown[]][]) {
      try {
        this.host.call(frameId, op, args, caller);
      } catch (e) {
        this.host.log(`held ${op} failed: ${(e as Error).message ?? e}`);
      }
    }
  }

  hasOperation(op: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.ops, op);
  }

  operations(): string[] {
    return Object.keys(this.ops);
  }

  /**
   * Carries out one bridge operation for a frame. Every call runs in one transaction. The
   * caller is what the transport saw (each transport names it); without one, the call is the
   * host's own (tests, benchmarks). A call the operation's rule does not admit for that caller,
   * nor the statement family its capability names, is refused. An operation that answers
   * later (./later.ts) is waited for by its blocking form, or refused.
   */
  call(frameId: number, op: string, args: unknown[], caller: Caller = HOST_CALLER, capability?: string | null): BridgeText {
    const result = this.run(frameId, op, args, caller, capability);
    if (!isLater(result)) return bridgeText(result);
    // This transport's page shares the host's thread: it can wait only by blocking it.
    if (!result.blocking) throw new BridgeError(`${op} answers after a wait (the network, a worker), which the in-process transport cannot wait for: the operation has no blocking form`);
    return bridgeText(result.blocking());
  }

  /**
   * `call` for a transport that can wait (HTTP): an operation that answers later gives a
   * promise, started once the call's transaction has ended, and settled outside any.
   */
  callLater(frameId: number, op: string, args: unknown[], caller: Caller = HOST_CALLER, capability?: string | null): BridgeText | Promise<BridgeText> {
    const result = this.run(frameId, op, args, caller, capability);
    return isLater(result) ? waitFor(result, op).then(bridgeText) : bridgeText(result);
  }

  /**
   * The bridge object a page of this frame sees, calling the host directly (in-process
   * transport) as the frame's document, or as the caller given, with the capability of the
   * layer's statement running in the page, if any.
   */
  bridgeFor(frameId: number, capability: () => string | null = () => null, caller?: Caller): KovaBridge {
    const bridge: Record<string, unknown> = {};
    for (const op of Object.keys(this.ops)) {
      bridge[op] = (...args: unknown[]) => this.host.call(frameId, op, args.map((a) => (a === undefined ? null : a)), caller ?? this.host.documentCaller(frameId), capability());
    }
    return bridge as unknown as KovaBridge;
  }

  private run(frameId: number, op: string, args: unknown[], caller: Caller, capability?: string | null): unknown {
    if (!this.hasOperation(op)) throw new BridgeError(`unknown bridge operation ${op}`);
    checkArguments(op, args);
    const ctx = this.host.context(frameId, caller, capability);
    const rule = this.callerRules[op] ?? LAYER;
    if (!ruleAdmits(this.host.settings.serviceUrl, rule, ctx, args) && !(ctx.grant && grantAdmits(ctx.grant, op, ctx, args))) throw new BridgeError(refusal(op, rule, ctx));
    const fn = this.ops[op];
    const db = this.host.db;
    return db.inTransaction ? fn(ctx, ...args) : db.transaction(() => fn(ctx, ...args))();
  }
}

/** What a call answers the page: text, or null for nothing. */
function bridgeText(result: unknown): BridgeText {
  if (result === undefined || result === null) return null;
  return typeof result === 'string' ? result : String(result);
}

/** Bridge arguments are texts, numbers, true/false and null (absent): anything else is refused before an operation sees it. */
function checkArguments(op: string, args: unknown[]): void {
  args.forEach((a, i) => {
    if (a === null || a === undefined || typeof a === 'string' || typeof a === 'boolean' || (typeof a === 'number' && Number.isFinite(a))) return;
    const what = Array.isArray(a) ? 'an array' : typeof a === 'object' ? 'an object' : typeof a === 'number' ? String(a) : `of type ${typeof a}`;
    throw new BridgeError(`${op}: argument ${i + 1} is ${what}; bridge arguments are text, numbers, true/false or null`);
  });
}
