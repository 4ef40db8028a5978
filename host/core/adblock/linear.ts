// Address rules' patterns run on a linear-time engine (re2js, a port of RE2), never on the
// backtracking one: a rule such as `/^https?:\/\/x\.test\/(a+)+$/`, or a wildcard rule of
// many `*`, decides an address in time proportional to its length, whoever wrote the rule.
// The filter engine compiles `/regex/` rules, wildcard rules and the patterns it merges into
// JavaScript expressions; each reaches its matcher through `NetworkFilter#getRegex`, which
// hands out the linear form instead. A pattern RE2 cannot express (lookaround,
// backreferences) makes its rule one this engine cannot apply.
import { NetworkFilter } from '@ghostery/adblocker';
import { RE2JS } from 're2js';

/** The part of a JavaScript expression the filter engine uses: its source, and a search. */
export interface Pattern {
  readonly source: string;
  readonly flags: string;
  test(text: string): boolean;
}

class LinearPattern implements Pattern {
  constructor(
    readonly source: string,
    readonly flags: string,
    private readonly re2: RE2JS,
  ) {}

  test(text: string): boolean {
    return this.re2.test(text);
  }
}

/** A pattern RE2 cannot express: it never matches (its rule is refused before it gets here). */
const NEVER: Pattern = { source: '[^\\s\\S]', flags: '', test: () => false };

const linearOf = new WeakMap<RegExp, Pattern | null>();

/** The linear-time form of an expression, or null when RE2 cannot express it. */
export function linearPattern(expression: RegExp): Pattern | null {
  let p = linearOf.get(expression);
  if (p !== undefined) return p;
  try {
    const flags = expression.flags.includes('i') ? RE2JS.CASE_INSENSITIVE : 0;
    p = new LinearPattern(expression.source, expression.flags, RE2JS.compile(RE2JS.translateRegExp(expression.source), flags));
  } catch {
    p = null;
  }
  linearOf.set(expression, p);
  return p;
}

/** Whether an address rule's pattern runs on the linear engine (a rule without one always does). */
export function hasLinearPattern(filter: NetworkFilter): boolean {
  return !filter.isRegex() || filter.getRegex() !== NEVER;
}


const compiled = NetworkFilter.prototype.getRegex as (this: NetworkFilter) => RegExp | Pattern;
if (!(compiled as { linear?: boolean }).linear) {
  const getRegex = function (this: NetworkFilter): RegExp {
    const r = compiled.call(this);
    if (!(r instanceof RegExp) || !this.isRegex()) return r as RegExp;
    const p = linearPattern(r) ?? NEVER;
    // Kept on the filter, so the next decision finds the linear form at once.
    (this as { regex?: unknown }).regex = p;
    return p as unknown as RegExp;
  };
  (getRegex as { linear?: boolean }).linear = true;
  NetworkFilter.prototype.getRegex = getRegex;
}
