import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame } from "@playwright/test";

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** One rule the checker may report on elements matching `selector`, and why that is accepted. */
export interface AxeExemption {
  rule: string;
  selector: string;
  reason: string;
}

/** One element a rule failed on. */
export interface AxeFinding {
  rule: string;
  impact: string | null;
  /** The checker's own selector for the element. */
  target: string;
  /** The exemption's selector when one covers the finding. */
  exemptBy: string | null;
}

/**
 * Runs axe-core on the document of `frame` (the module's own, not the host page around it) and
 * returns every violation, one finding per element, marked where an exemption covers it.
 */
export async function checkAccessibility(
  frame: Frame,
  exemptions: readonly AxeExemption[],
): Promise<AxeFinding[]> {
  // A page still sliding in would be judged half off the screen.
  await frame.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished)),
  );
  // Evaluated rather than added as a script tag, so a content security policy cannot block it.
  if (!(await frame.evaluate(() => "axe" in window))) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async (allowed) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const results = await axe.run(document, { resultTypes: ["violations"], elementRef: true });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const element = (node as { element?: Element }).element;
        const exemption = allowed.find(
          (entry) => entry.rule === violation.id && element?.matches(entry.selector) === true,
        );
        return {
          rule: violation.id,
          impact: violation.impact ?? null,
          target: node.target.map(String).join(" "),
          exemptBy: exemption?.selector ?? null,
        };
      }),
    );
  }, exemptions);
}
