// Address rules' patterns run with bounded cost, whoever wrote the rule: a rule such as
// `/^https?:\/\/x\.test\/(a+)+$/`, or a wildcard rule of many `*`, never stalls the host.
// The filter engine compiles `/regex/` rules, wildcard rules and the patterns it merges into
// JavaScript expressions; each reaches its matcher through `NetworkFilter#getRegex`, which
// hands out a bounded pattern instead. That pattern knows, from the expression's shape, how
// many paths a backtracking search of a text of length n can take at most (C·(n+1)^d): a text
// for which that stays within a budget is searched by the engine's own expression (fast), any
// other by a linear-time engine (re2js, a port of RE2). An expression RE2 cannot express
// (lookaround, backreferences) makes its rule one this engine cannot apply.
import { NetworkFilter } from '@ghostery/adblocker';
import { RE2JS } from 're2js';
import regjsparser, { type AstNode } from 'regjsparser';

/** The part of a JavaScript expression the filter engine uses: its source, and a search. */
export interface Pattern {
  readonly source: string;
  readonly flags: string;
  test(text: string): boolean;
}

/** Paths of a backtracking search allowed for one test (a few milliseconds at most). */
const BACKTRACK_BUDGET = 1e6;

/** An upper bound of a backtracking search's paths: e^logC · (n+1)^degree. */
interface Cost {
  degree: number;
  logC: number;
  /** Whether the part can match texts of different lengths (a quantifier, alternatives). */
  varies: boolean;
}

const FIXED: Cost = { degree: 0, logC: 0, varies: false };
const UNBOUNDED: Cost = { degree: Infinity, logC: Infinity, varies: true };

function sequence(costs: Cost[]): Cost {
  return costs.reduce((a, c) => ({ degree: a.degree + c.degree, logC: a.logC + c.logC, varies: a.varies || c.varies }), FIXED);
}

function costOf(node: AstNode): Cost {
  switch (node.type) {
    case 'alternative':
      return sequence(node.body.map(costOf));
    case 'disjunction': {
      const branches = node.body.map(costOf);
      const degree = Math.max(...branches.map((b) => b.degree));
      const logC = Math.max(...branches.map((b) => b.logC)) + Math.log(branches.length);
      return { degree, logC, varies: true };
    }
    case 'group':
      if (node.behavior !== 'normal' && node.behavior !== 'ignore') return UNBOUNDED;
      return sequence(node.body.map(costOf));
    case 'quantifier': {
      const body = sequence(node.body.map(costOf));
      const { min, max } = node as { min: number; max?: number };
      if (max === min) return body.varies ? { degree: body.degree * min, logC: body.logC * min, varies: true } : body;
      // A repeated part that itself varies (`(a+)+`, `(a|b)*`) can split a text in exponentially many ways.
      if (body.varies) return UNBOUNDED;
      if (max === undefined) return { degree: 1, logC: 0, varies: true };
      return { degree: 0, logC: Math.log(max - min + 1), varies: true };
    }
    case 'reference':
      return UNBOUNDED;
    default:
      return FIXED;
  }
}

/** The longest text a backtracking search of the expression may take within the budget (0: none). */
export function backtrackingReach(source: string, flags = ''): number {
  let cost: Cost;
  try {
    cost = costOf(regjsparser.parse(source, flags.replace(/[^imsuvy]/g, ''), { lookbehind: true, namedGroups: true, unicodePropertyEscape: true }) as AstNode);
  } catch {
    return 0;
  }
  // Every start of an unanchored search is a path of its own.
  const degree = cost.degree + 1;
  const room = Math.log(BACKTRACK_BUDGET) - cost.logC;
  if (!Number.isFinite(degree) || room < 0) return 0;
  return Math.floor(Math.exp(room / degree)) - 1;
}

class BoundedPattern implements Pattern {
  private re2: RE2JS | null | undefined;

  constructor(
    private readonly expression: RegExp,
    private readonly reach: number,
  ) {}

  get source(): string {
    return this.expression.source;
  }

  get flags(): string {
    return this.expression.flags;
  }

  /** The linear-time form, compiled when first needed; null when RE2 cannot express the expression. */
  linear(): RE2JS | null {
    if (this.re2 === undefined) {
      try {
        this.re2 = RE2JS.compile(RE2JS.translateRegExp(this.expression.source), this.expression.flags.includes('i') ? RE2JS.CASE_INSENSITIVE : 0);
      } catch {
        this.re2 = null;
      }
    }
    return this.re2;
  }

  test(text: string): boolean {
    if (text.length <= this.reach) return this.expression.test(text);
    return this.linear()?.test(text) ?? false;
  }
}

const boundedOf = new WeakMap<RegExp, BoundedPattern>();

/** The bounded form of an expression (the filter engine's searches never keep state: no `g` or `y`). */
export function boundedPattern(expression: RegExp): BoundedPattern {
  let p = boundedOf.get(expression);
  if (p === undefined) {
    const plain = expression.global || expression.sticky ? new RegExp(expression.source, expression.flags.replace(/[gy]/g, '')) : expression;
    p = new BoundedPattern(plain, backtrackingReach(expression.source, expression.flags));
    boundedOf.set(expression, p);
  }
  return p;
}

/**
 * Whether an address rule's pattern runs with bounded cost. The filter engine writes wildcard
 * rules with `.*` and classes only, which RE2 always expresses: those are compiled when a
 * long address first needs them; a `/regex/` rule is compiled here, so one RE2 cannot run is
 * known at once.
 */
export function hasLinearPattern(filter: NetworkFilter): boolean {
  if (!filter.isRegex() || !filter.isFullRegex()) return true;
  const p = filter.getRegex() as unknown as Pattern;
  return p instanceof BoundedPattern && p.linear() !== null;
}

const compiled = NetworkFilter.prototype.getRegex as (this: NetworkFilter) => RegExp | Pattern;
if (!(compiled as { bounded?: boolean }).bounded) {
  const getRegex = function (this: NetworkFilter): RegExp {
    const r = compiled.call(this);
    if (!(r instanceof RegExp) || !this.isRegex()) return r as RegExp;
    const p = boundedPattern(r);
    // Kept on the filter, so the next decision finds the bounded form at once.
    (this as { regex?: unknown }).regex = p;
    return p as unknown as RegExp;
  };
  (getRegex as { bounded?: boolean }).bounded = true;
  NetworkFilter.prototype.getRegex = getRegex;
}
