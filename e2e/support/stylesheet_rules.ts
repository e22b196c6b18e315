import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

/** A rule of the page's inline stylesheet, keyed by where it stands and what it selects. */
export interface SheetRule {
  /** Its conditions, its selector (or keyframes name) and which of that kind it is. */
  key: string;
  /** As a failure names it: conditions, then the selector as the browser reads it. */
  label: string;
}

export interface SheetReading {
  rules: SheetRule[];
  /** Keys of the rules that something in the page matches now. */
  matched: string[];
}

/**
 * Runs in the page: every rule of the inline stylesheet and the ones that match something now.
 * A selector counts with its pseudo-elements (by their element) and its user-action states
 * (hover, press, focus) left out; a rule under @media or @supports only where its condition
 * holds; @keyframes where a matching rule animates with them.
 */
export function readInlineSheet(): SheetReading {
  const sheet = Array.from(document.styleSheets).find(
    (s) => s.ownerNode instanceof HTMLStyleElement,
  );
  if (sheet === undefined) throw new Error("the page has no inline stylesheet");
  const PSEUDO_ELEMENT =
    /::?(?:before|after|first-line|first-letter|placeholder|selection|marker|-webkit-[\w-]+)(?![\w-])/g;
  const USER_ACTION = /:(?:hover|active|focus-visible|focus-within|focus)(?![\w-])/g;
  const stripped = (selector: string) =>
    selector
      // A compound that is only a pseudo-class or -element stands for any element.
      .replace(
        new RegExp(`(^|[\\s,(>+~])(?:${PSEUDO_ELEMENT.source}|${USER_ACTION.source})`, "g"),
        "$1*",
      )
      .replace(PSEUDO_ELEMENT, "")
      .replace(USER_ACTION, "");
  const rules: SheetRule[] = [];
  const matched: string[] = [];
  const animations = new Set<string>();
  const keyframes: Array<{ key: string; name: string }> = [];
  const seen = new Map<string, number>();
  const keyOf = (base: string) => {
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base} #${n}`;
  };
  const walk = (list: CSSRuleList, conditions: string[], holds: boolean) => {
    for (const rule of Array.from(list)) {
      if (rule instanceof CSSMediaRule) {
        const condition = `@media ${rule.media.mediaText}`;
        walk(
          rule.cssRules,
          [...conditions, condition],
          holds && matchMedia(rule.media.mediaText).matches,
        );
      } else if (rule instanceof CSSSupportsRule) {
        const condition = `@supports ${rule.conditionText}`;
        walk(rule.cssRules, [...conditions, condition], holds && CSS.supports(rule.conditionText));
      } else if (rule instanceof CSSKeyframesRule) {
        const label = [...conditions, `@keyframes ${rule.name}`].join(" ");
        const key = keyOf(label);
        rules.push({ key, label });
        keyframes.push({ key, name: rule.name });
      } else if (rule instanceof CSSStyleRule) {
        const label = [...conditions, rule.selectorText].join(" ");
        const key = keyOf(label);
        rules.push({ key, label });
        let found = false;
        try {
          found = document.querySelector(stripped(rule.selectorText)) !== null;
        } catch {
          throw new Error(
            `cannot read the selector ${rule.selectorText} as ${stripped(rule.selectorText)}`,
          );
        }
        if (found && holds) {
          matched.push(key);
          for (const name of rule.style.animationName.split(",")) animations.add(name.trim());
        }
      } else {
        const label = [...conditions, rule.cssText.slice(0, 60)].join(" ");
        rules.push({ key: keyOf(label), label });
      }
    }
  };
  walk(sheet.cssRules, [], true);
  for (const { key, name } of keyframes) if (animations.has(name)) matched.push(key);
  return { rules, matched };
}

/** A rule of a source stylesheet that says, in the comment right before it, why it stays. */
export interface KeptRule {
  file: string;
  /** Conditions and selector with no white space, as `comparable` writes them. */
  where: string;
  why: string;
}

/** The comment that keeps a rule no state matches starts so. */
export const KEPT_MARK = "Kept:";

/**
 * A rule's conditions and selector in one form for the source and the minified sheet: single
 * spaces, none around combinators, commas, brackets and colons, no quotes, `:before` for
 * `::before`, `*` dropped before a pseudo-class.
 */
export function comparable(text: string): string {
  return text
    .replace(/\s+/g, " ")
    .replace(/\s*([>+~,():])\s*/g, "$1")
    .replace(/["']/g, "")
    .replace(/::(before|after|first-line|first-letter)/g, ":$1")
    .replace(/(^|[,(>+~ ])\*(?=:)/g, "$1")
    .trim()
    .toLowerCase();
}

/** Every rule under `root` kept by a comment of `KEPT_MARK`, read from the source files. */
export function keptRules(root: string): KeptRule[] {
  const kept: KeptRule[] = [];
  for (const file of cssFiles(root)) {
    const text = readFileSync(file, "utf8");
    const conditions: Array<string | null> = [];
    let prelude = "";
    let lastComment: string | null = null;
    let skipDepth = 0;
    for (let i = 0; i < text.length; i++) {
      if (text.startsWith("/*", i)) {
        const end = text.indexOf("*/", i + 2);
        const comment = text
          .slice(i + 2, end)
          .replace(/^[\s*]+/gm, " ")
          .trim();
        // A comment directly before a rule: nothing but space between it and the selector.
        if (prelude.trim() === "") lastComment = comment;
        i = end + 1;
        continue;
      }
      const c = text[i] as string;
      if (c === "{") {
        const head = prelude.trim();
        if (skipDepth > 0 || head.startsWith("@keyframes")) skipDepth++;
        else if (head.startsWith("@media") || head.startsWith("@supports")) conditions.push(head);
        else {
          conditions.push(null);
          if (lastComment?.startsWith(KEPT_MARK)) {
            const where = [...conditions.filter((x): x is string => x !== null), head].join(" ");
            kept.push({
              file: relative(root, file),
              where: comparable(where),
              why: lastComment.slice(KEPT_MARK.length).trim(),
            });
          }
        }
        prelude = "";
        lastComment = null;
      } else if (c === "}") {
        if (skipDepth > 0) skipDepth--;
        else conditions.pop();
        prelude = "";
        lastComment = null;
      } else if (c === ";") {
        prelude = "";
        lastComment = null;
      } else prelude += c;
    }
  }
  return kept;
}

function cssFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}
