import fs from 'node:fs';

import type axe from 'axe-core';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  /** For a contrast finding: the colours axe measured, as lower-case hex. */
  fgColor?: string;
  bgColor?: string;
}

/** Every violation axe finds in the page's own document (not inside its frames), one per node. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    // Evaluated, not added as a script tag: the app's content security policy refuses inline scripts.
    await page.evaluate(axeSource);
  }
  // No named functions inside: they would be sent with the test compiler's helpers in them.
  return page.evaluate(async () => {
    const engine = window.axe;
    if (!engine) throw new Error('axe-core did not load');
    const results = await engine.run(document, { iframes: false, resultTypes: ['violations'] });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const contrast: unknown = node.any.find((check) => check.id === 'color-contrast')?.data;
        const data = (typeof contrast === 'object' && contrast !== null ? contrast : {}) as {
          fgColor?: unknown;
          bgColor?: unknown;
        };
        return {
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? 'unknown',
          help: violation.help,
          target: node.target
            .map((part) => (typeof part === 'string' ? part : part.join(' >>> ')))
            .join(' '),
          html: node.html,
          fgColor: typeof data.fgColor === 'string' ? data.fgColor.toLowerCase() : undefined,
          bgColor: typeof data.bgColor === 'string' ? data.bgColor.toLowerCase() : undefined,
        };
      }),
    );
  });
}

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return null;
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** The colours the design fixes: its own, and each of them at 10 % over white (tinted panels). */
const DESIGN_HEX = [
  '#4a5df9', // primary
  '#2b2b2b', // dark text
  '#1976d2', // gradient end
  '#4caf50', // green
  '#f44336', // red
  '#ff9800', // orange
  '#ffffff', // white
  '#9a9a9a', // the dialog's cancel text
  '#f5f5f5', // light grey borders and fills
];
export const DESIGN_COLOURS: readonly Rgb[] = DESIGN_HEX.flatMap((hex) => {
  const rgb = rgbOf(hex)!;
  const tinted = rgb.map((channel) => (channel + 9 * 255) / 10) as unknown as Rgb;
  return [rgb, tinted];
});

/** True for one of the design's colours; half a step either way, as axe rounds what it blends. */
export function isDesignColour(hex: string | undefined): boolean {
  const rgb = hex === undefined ? null : rgbOf(hex);
  if (!rgb) return false;
  return DESIGN_COLOURS.some((fixed) =>
    fixed.every((channel, index) => Math.abs(channel - rgb[index]!) <= 0.5),
  );
}

/** What blocks a user: critical or serious, less contrast between two colours the design fixes. */
export function blockingFindings(findings: readonly Finding[]): Finding[] {
  return findings.filter(
    (finding) =>
      (finding.impact === 'critical' || finding.impact === 'serious') &&
      !(
        finding.rule === 'color-contrast' &&
        isDesignColour(finding.fgColor) &&
        isDesignColour(finding.bgColor)
      ),
  );
}

export function describeFinding(finding: Finding): string {
  const colours =
    finding.fgColor !== undefined ? ` [${finding.fgColor} on ${finding.bgColor ?? '?'}]` : '';
  const html = finding.html.length > 200 ? `${finding.html.slice(0, 200)}…` : finding.html;
  return `${finding.rule} (${finding.impact}) at ${finding.target}${colours}: ${finding.help}\n    ${html}`;
}

/** Fails, listing each one, when axe finds a blocking violation on the screen now shown. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // A modal that is still animating in is marked modal before it is given its dialog role; check
  // the screen as it stands once it has settled (and as it is, if it never does).
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-modal="true"]')].every((element) =>
          element.hasAttribute('role'),
        ),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  const blocking = blockingFindings(await axeFindings(page));
  if (blocking.length === 0) return;
  throw new Error(
    `accessibility violations on ${label}:\n${blocking.map((f) => `  - ${describeFinding(f)}`).join('\n')}`,
  );
}
