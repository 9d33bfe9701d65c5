import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, RunOptions } from 'axe-core';
import type { Frame } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs that the design fixes and the module may not change: the theme colour 0xFF00CDE0 with
 * white, on the module's buttons, links and dialog answers. Axe's contrast check skips exactly these
 * pairs; any other pair that fails (a new grey, a new background) still fails.
 */
export const FIXED_COLOUR_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['#00cde0', '#ffffff'],
  ['#ffffff', '#00cde0'],
];

/** One rule broken on a page, with where it is broken. */
export interface AxeViolation {
  rule: string;
  impact: string;
  help: string;
  /** CSS paths of the failing nodes (at most five) */
  targets: string[];
}

/**
 * Runs every axe rule (best practices included) over the module's document and returns what breaks.
 * Axe is injected into the module's frame only: the dev host's own panel is not the module.
 */
export async function axeViolations(frame: Frame): Promise<AxeViolation[]> {
  const loaded = await frame.evaluate(() => 'axe' in window);
  if (!loaded) await frame.evaluate(axeSource);
  const options: RunOptions = { resultTypes: ['violations'] };
  const results = await frame.evaluate(
    (opts) =>
      (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<AxeResults> } }).axe.run(
        document,
        opts,
      ),
    options,
  );
  return results.violations
    .flatMap((v) => {
      const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !fixedPair(n)) : v.nodes;
      return nodes.length === 0 ? [] : [{ ...v, nodes }];
    })
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'none',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ') + contrastOf(n)),
    }));
}

function contrastOf(node: NodeResult): string {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor ?? '?'}, ${data.contrastRatio ?? '?'}:1)` : '';
}

function fixedPair(node: NodeResult): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return FIXED_COLOUR_PAIRS.some(([fg, bg]) => data?.fgColor === fg && data.bgColor === bg);
}

/** A readable list of violations for an assertion message. */
export function describeViolations(where: string, violations: readonly AxeViolation[]): string {
  if (violations.length === 0) return `${where}: no violations`;
  const lines = violations.map(
    (v) => `  [${v.impact}] ${v.rule}: ${v.help}\n${v.targets.map((t) => `      ${t}`).join('\n')}`,
  );
  return `${where}: ${violations.length} violated rule(s)\n${lines.join('\n')}`;
}
