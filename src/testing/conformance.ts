/**
 * Shared test cases that run both in Vitest and in the harness page (where Vitest is not
 * available): each case throws on a failed check; `runCases` collects the outcomes.
 */
import { errorMessage } from '../platform/logger';

export interface ConformanceCase<C> {
  name: string;
  run: (subject: C) => Promise<void>;
}

export interface CaseOutcome {
  name: string;
  error: string | null;
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export function checkEqual(actual: unknown, expected: unknown, message: string): void {
  const a = JSON.stringify(actual instanceof Uint8Array ? [...actual] : actual);
  const e = JSON.stringify(expected instanceof Uint8Array ? [...expected] : expected);
  if (a !== e) throw new Error(`${message}: expected ${e}, got ${a}`);
}

/** Runs `body` and checks that it rejects, optionally with a given `code` property. */
export async function checkRejects(
  body: () => Promise<unknown>,
  code: string | null,
  message: string,
): Promise<void> {
  try {
    await body();
  } catch (e) {
    const got = (e as { code?: string }).code;
    if (code !== null && got !== code)
      throw new Error(`${message}: expected code ${code}, got ${got} (${String(e)})`);
    return;
  }
  throw new Error(`${message}: did not reject`);
}

export async function runCases<C>(
  cases: ConformanceCase<C>[],
  make: () => Promise<C>,
): Promise<CaseOutcome[]> {
  const out: CaseOutcome[] = [];
  for (const c of cases) {
    try {
      await c.run(await make());
      out.push({ name: c.name, error: null });
    } catch (e) {
      out.push({ name: c.name, error: errorMessage(e) });
    }
  }
  return out;
}
