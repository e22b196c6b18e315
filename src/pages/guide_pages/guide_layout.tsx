import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import "./guide_look.css";

/** Where a guide picture is served, relative to the module's page. */
export function guidePicture(name: string): string {
  return `images/guide_resource/${name}.png`;
}

/** Pictures asked for ahead of their page; held, so the page's memory cache keeps them. */
const aheadPictures = new Map<string, HTMLImageElement>();

/**
 * Asks for the pictures of the pages a tap on this one may push, once this page is painted: a
 * picture already in memory shows in the push's first frame, where one asked for by the push
 * itself comes a frame or more after the page.
 */
export function usePicturesAhead(names: readonly string[]): void {
  // Empty deps on purpose: a page's next pages do not change.
  useEffect(() => {
    if (typeof Image === "undefined") return;
    for (const name of names) {
      if (aheadPictures.has(name)) continue;
      const picture = new Image();
      picture.src = guidePicture(name);
      aheadPictures.set(name, picture);
    }
  }, []);
}

/** The page ground: one light colour, one column centred from top to bottom. */
export function GuidePage(props: { children: ComponentChildren; topBar?: ComponentChildren }) {
  return (
    <div class="bf-guide-page">
      {props.topBar === undefined ? null : <div class="bf-guide-bar">{props.topBar}</div>}
      <main class="bf-guide-column">
        <div class="bf-guide-content">{props.children}</div>
      </main>
    </div>
  );
}

/** One headline line; on the parent pages the second line stands flush right. */
export interface HeadlineLine {
  text: string;
  align?: "left" | "right";
}

/** The page's headline in the guide's blue, a line per entry. */
export function GuideHeadline(props: { lines: readonly HeadlineLine[]; large?: boolean }) {
  return (
    <h1
      class={
        props.large === true ? "bf-guide-headline bf-guide-headline-large" : "bf-guide-headline"
      }
    >
      {props.lines.map((line) => (
        <span
          key={line.text}
          class={line.align === "right" ? "bf-guide-line bf-guide-line-right" : "bf-guide-line"}
        >
          {line.text}
        </span>
      ))}
    </h1>
  );
}
