/*
 * Checks which property names are handed to the minifier, using small sources that are only
 * parsed, never run. The cases mix names that qualify with names a rule keeps out, so the expected
 * lists prove both. Their order matters: the function sorts its result.
 */
import { describe, expect, it } from "vitest";
import { privateMemberNames } from "./private_members";

describe("the class members the minifier may rename", () => {
  it("takes our classes' underscore members, and leaves what other code could read", () => {
    // The underscore alone decides, so `_open` qualifies without `private`, and `_post` counts
    // because its modifier makes the parameter a member. `__twice` and `_9` lack the single
    // underscore and letter, `_sent` is also a string, `_wire` an object key, and `_state` is read
    // in the bundled code.
    const sources = new Map([
      [
        "a.ts",
        `export class A {
          private _held = 1;
          _open(): void {}
          get _size() { return 1; }
          constructor(private readonly _post: () => void, plain: number) {}
          private __twice = 0;
          private _9 = 0;
          private _sent = 0;
          private _wire = 0;
          private _state = 0;
          private bare = 0;
        }
        function _helper() {}
        const json = { _wire: 1 };
        const key = "_sent";`,
      ],
      ["b.tsx", "export const B = class { _view = <i />; };"],
    ]);
    expect(privateMemberNames(sources, { bundled: "p._state=[];" })).toEqual([
      "_held",
      "_open",
      "_post",
      "_size",
      "_view",
    ]);
  });
  it("takes the methods and accessors only the module's script carries, and no data member", () => {
    const sources = new Map([
      [
        "/src/state.ts",
        `export class State {
          readonly field = 1;
          constructor(readonly shown: number) {}
          get revision() { return 1; }
          static fromAnswer() {}
          handleMessage(): void {}
          focus(): void {}
          render(): void {}
          described(): void {}
          written(): void {}
          spread(): void {}
          attribute(): void {}
          private _held = 0;
        }
        interface Shape { described(): void }
        const { spread } = other;
        const view = <i attribute={1} />;
        const text = "written";`,
      ],
      ["/src/door.ts", "export class Door { receive(): void {} get starting() { return 1; } }"],
    ]);
    // `render` stays because the bundled code holds `.render`, `focus` because the platform has
    // it, and both members of `Door` because the start script may carry their file.
    expect(
      privateMemberNames(sources, {
        bundled: "c.render(c.props);",
        platform: new Set(["focus"]),
        startFiles: new Set(["/src/door.ts"]),
      }),
    ).toEqual(["_held", "fromAnswer", "handleMessage", "revision"]);
  });
  it("takes the keys of a constant table read one key at a time, in the module's script only", () => {
    // `Whole` is passed entire and `Spread` contains a spread, so neither gives up its keys.
    // `Paths` is read key by key, yet `login` is also a string and `usage` a member of an
    // interface.
    const sources = new Map([
      [
        "/src/tables.ts",
        `export const Events = { pageShow: "Page_Show", pressed: "Pressed" } as const;
        export const Paths = { login: "parent/login", usage: "parent/usage" } as const;
        export const Whole = { listed: "a" } as const;
        export const Spread = { spreadKey: "b", ...other } as const;
        type Name = (typeof Events)[keyof typeof Events];
        send(Events.pageShow, Events.pressed, Paths.login, Paths.usage, Whole.listed);
        const all = Object.values(Whole);
        const route = "login";
        interface Answer { usage: string }`,
      ],
      ["/src/door.ts", `export const Door = { opened: "o" } as const; use(Door.opened);`],
    ]);
    const surroundings = { bundled: "", startFiles: new Set(["/src/door.ts"]) };
    expect(privateMemberNames(sources, surroundings)).toEqual(["pageShow", "pressed"]);
    // A table taken under another name may be read whole there.
    sources.set("/src/other.ts", `import { Events as E } from "./tables"; use(E.pressed);`);
    // The renamed import marks all of `Events` as read whole, so `pageShow` is kept too, though
    // only `pressed` is read through `E`.
    expect(privateMemberNames(sources, surroundings)).toEqual([]);
  });
});
