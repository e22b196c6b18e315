import type { JSX } from "preact";

export interface FloatingLabelFieldProps {
  id: string;
  label: string;
  type: "tel" | "text";
  inputMode?: JSX.HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete: string;
  value: string;
  onText: (text: string) => void;
}

/**
 * A text field whose label sits in it while it is empty and floats above it otherwise. The
 * blank placeholder is what lets the style tell an empty field (`:placeholder-shown`).
 */
export function FloatingLabelField(props: FloatingLabelFieldProps) {
  return (
    <div class="bf-login-input">
      <input
        id={props.id}
        type={props.type}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        placeholder=" "
        value={props.value}
        onInput={(event) => props.onText(event.currentTarget.value)}
      />
      <label for={props.id}>{props.label}</label>
    </div>
  );
}
