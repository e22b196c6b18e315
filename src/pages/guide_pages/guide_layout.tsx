import type { ComponentChildren } from "preact";
import "./guide_look.css";

/** Where a guide picture is served, relative to the module's page. */
export function guidePicture(name: string): string {
  return `images/guide_resource/${name}.png`;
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
