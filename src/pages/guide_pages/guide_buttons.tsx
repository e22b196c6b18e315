import type { ComponentChildren } from "preact";
import { tapPress } from "../../platform/tap_press";
import { spokenCaption } from "./spoken_caption";

type Press = () => void;

/** A caption spaced for the look gets a name without the spaces; the visible text stays. */
function spokenName(caption: string): string | undefined {
  const spoken = spokenCaption(caption);
  return spoken === caption ? undefined : spoken;
}

/** The page's one primary button: across the width, 40 high, round ends, white caption. */
export function PrimaryButton(props: { caption: string; onPress: Press }) {
  return (
    <button
      type="button"
      class="bf-guide-primary"
      aria-label={spokenName(props.caption)}
      {...tapPress(props.onPress)}
    >
      {props.caption}
    </button>
  );
}

/** A filled blue circle 100 across with a white caption. */
export function ChoiceButton(props: { caption: string; onPress: Press }) {
  return (
    <button
      type="button"
      class="bf-guide-choice"
      aria-label={spokenName(props.caption)}
      {...tapPress(props.onPress)}
    >
      {props.caption}
    </button>
  );
}

/** A button whose whole face is a picture; the label is its name for screen readers. */
export function PictureButton(props: { picture: string; label: string; onPress: Press }) {
  return (
    <button
      type="button"
      class="bf-guide-picture-button"
      aria-label={props.label}
      {...tapPress(props.onPress)}
    >
      <img class="bf-guide-picture-face" src={props.picture} alt="" draggable={false} />
    </button>
  );
}

/** A small underlined blue text, a button without frame or fill. */
export function TextLink(props: { children: ComponentChildren; onPress: Press }) {
  return (
    <button type="button" class="bf-guide-link" {...tapPress(props.onPress)}>
      {props.children}
    </button>
  );
}
