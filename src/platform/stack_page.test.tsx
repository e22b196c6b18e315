// @vitest-environment happy-dom
import { render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { StackPage } from "./stack_page";

// The table's renders put buttons with this same text in the body, and `getByText` throws when it
// finds more than one.
afterEach(() => document.body.replaceChildren());

function page(covered: boolean) {
  return (
    <StackPage covered={covered} pushed={false}>
      <button type="button">inside</button>
    </StackPage>
  );
}

describe("StackPage", () => {
  it.each([
    { covered: false, className: "bf-page", hidden: "false" },
    { covered: true, className: "bf-page bf-page-covered", hidden: "true" },
  ])(
    "covered $covered: class $className, aria-hidden $hidden",
    ({ covered, className, hidden }) => {
      const { container } = render(page(covered));
      const element = container.firstElementChild;
      expect(element?.className).toBe(className);
      // An uncovered page carries the text "false", not a missing attribute: Preact writes out a
      // false `aria-` value.
      expect(element?.getAttribute("aria-hidden")).toBe(hidden);
    },
  );

  it("drops a focus left inside a page as it is covered, and only then", () => {
    const view = render(page(false));
    const button = view.getByText("inside");
    button.focus();
    // `covered` has not changed, so the layout effect does not run again and the focus stays.
    view.rerender(page(false));
    expect(document.activeElement).toBe(button);
    view.rerender(page(true));
    expect(document.activeElement).not.toBe(button);
  });
});
