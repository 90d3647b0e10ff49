// The accessibility audit of every screen a walk photographs: axe-core, run inside the page in
// Chromium. A serious or critical violation fails the walk; every result is written beside the
// screenshots (accessibility/<shot>.json) for a person to read. Several rules read only what is
// drawn on the screen (a control scrolled out of its list is passed over), so a walk scrolls to
// each part of a long screen it wants audited.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { SCREENSHOTS } from './config';

/**
 * Rules that cannot apply to a React Native web page, each with why:
 * - none at present.
 */
const DISABLED_RULES: Record<string, string> = {};

/** The impacts that fail a walk. */
const FAILING = new Set(['serious', 'critical']);

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  /** the first few elements, by their selector */
  targets: string[];
  /** how many elements break the rule, of which `targets` names the first few */
  count: number;
}

let axeSource: string | undefined;

/** Runs axe-core over the whole page as it stands; gives the violations found. */
export async function auditPage(page: Page): Promise<AxeFinding[]> {
  axeSource ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const rules = Object.fromEntries(
    Object.keys(DISABLED_RULES).map((id) => [id, { enabled: false }]),
  );
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: AxeRunner }).axe;
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      count: v.nodes.length,
    }));
  }, rules);
}

/** The audit of one photographed screen: written down, and thrown when it must fail the walk. */
export async function auditShot(page: Page, shot: string): Promise<AxeFinding[]> {
  const findings = await auditPage(page);
  const folder = path.join(SCREENSHOTS, 'accessibility');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${shot}.json`), `${JSON.stringify(findings, null, 2)}\n`);
  const failing = findings.filter((f) => f.impact !== null && FAILING.has(f.impact));
  if (failing.length > 0 && process.env.QUORLEN_AXE !== 'report') {
    const lines = failing.map((f) => {
      const more = f.count > f.targets.length ? ` and ${f.count - f.targets.length} more` : '';
      return `${f.impact} ${f.id}: ${f.help} [${f.targets.join(', ')}${more}]`;
    });
    throw new Error(`accessibility of ${shot}:\n${lines.join('\n')}`);
  }
  return findings;
}

/** The part of axe-core's page API that the audit uses. */
interface AxeRunner {
  run(
    context: Document,
    options: { rules: Record<string, { enabled: boolean }>; resultTypes: string[] },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: string[] }[];
    }[];
  }>;
}
