// The fault switch: rules that make chosen paths slow, fail, hang or break, so browser and unit
// tests can drive the app's failure paths against the real server.

export const FAULT_KINDS = [
  'delay',
  'status',
  'stall-head',
  'stall-body',
  'trickle',
  'drop',
  'malformed-json',
  'text-numbers',
  'html-page',
  'redirect',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** Path prefix, matched against the request path (decoded or as sent) with repeated slashes collapsed. */
  path: string;
  fault: FaultKind;
  /** "delay": milliseconds before the normal reply; "trickle": milliseconds between body bytes. */
  ms?: number;
  /** "status": the HTTP status to answer with. */
  status?: number;
  /** "redirect": where to, a path of this server or an http(s) address. */
  location?: string;
  /** How many requests the rule applies to; unlimited when absent. */
  times?: number;
  /** When set, applies only to requests carrying the cookie tavlune_fault_scope=<scope>. */
  scope?: string;
}

export const SCOPE_COOKIE = 'tavlune_fault_scope';
const SCOPE_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/;

/** Checks a list of rules from outside (environment or control endpoint); throws on a bad one. */
export function parseRules(input: unknown): FaultRule[] {
  if (!Array.isArray(input)) throw new Error('fault rules must be a JSON list');
  return input.map((raw, i) => {
    const where = `fault rule ${i}`;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(`${where}: not an object`);
    const r = raw as Record<string, unknown>;
    if (typeof r.path !== 'string' || !r.path.startsWith('/'))
      throw new Error(`${where}: "path" must start with /`);
    if (!FAULT_KINDS.includes(r.fault as FaultKind))
      throw new Error(`${where}: "fault" must be one of ${FAULT_KINDS.join(', ')}`);
    const rule: FaultRule = { path: r.path, fault: r.fault as FaultKind };
    if (rule.fault === 'delay' || rule.fault === 'trickle') {
      const least = rule.fault === 'delay' ? 0 : 1;
      if (!Number.isInteger(r.ms) || (r.ms as number) < least || (r.ms as number) > 600_000)
        throw new Error(`${where}: "${rule.fault}" needs "ms" from ${least} to 600000`);
      rule.ms = r.ms as number;
    }
    if (rule.fault === 'redirect') {
      if (typeof r.location !== 'string' || !/^(?:\/(?!\/)|https?:\/\/)/.test(r.location))
        throw new Error(`${where}: "redirect" needs a "location" path or http(s) address`);
      rule.location = r.location;
    }
    if (rule.fault === 'status') {
      if (!Number.isInteger(r.status) || (r.status as number) < 200 || (r.status as number) > 599)
        throw new Error(`${where}: "status" needs "status" from 200 to 599`);
      rule.status = r.status as number;
    }
    if (r.times !== undefined) {
      if (!Number.isInteger(r.times) || (r.times as number) < 1)
        throw new Error(`${where}: "times" must be a positive integer`);
      rule.times = r.times as number;
    }
    if (r.scope !== undefined) {
      if (typeof r.scope !== 'string' || !SCOPE_PATTERN.test(r.scope))
        throw new Error(`${where}: "scope" must be 1-64 letters, digits, "_", "-" or "."`);
      rule.scope = r.scope;
    }
    return rule;
  });
}

export class FaultSwitch {
  private rules: FaultRule[] = [];

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  add(rules: FaultRule[]): void {
    this.rules.push(...rules.map((r) => ({ ...r })));
  }

  /** Removes the rules of one scope, or every rule when no scope is given. */
  clear(scope?: string): void {
    this.rules = scope === undefined ? [] : this.rules.filter((r) => r.scope !== scope);
  }

  /**
   * The first rule for this request, counted as used; rules whose count runs out are dropped.
   * `paths` are the forms of the request path a prefix may be written in (decoded, as sent).
   */
  take(paths: string[], scope: string | undefined): FaultRule | undefined {
    const index = this.rules.findIndex(
      (r) => paths.some((p) => p.startsWith(r.path)) && (r.scope === undefined || r.scope === scope),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(index, 1);
    }
    return { ...rule };
  }
}
