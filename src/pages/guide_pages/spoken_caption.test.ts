import { describe, expect, it } from "vitest";
import { spokenCaption } from "./spoken_caption";

describe("spokenCaption", () => {
  it.each([
    ["下 一 步", "下一步"],
    ["上 一 步", "上一步"],
    ["去 下 载", "去下载"],
    ["立 即 体 验", "立即体验"],
    ["有", "有"],
    ["孩子没有手机点击这里", "孩子没有手机点击这里"],
    [" 下  一 步 ", "下一步"],
    ["Brindlefox 工 作", "Brindlefox 工作"],
    ["Next step", "Next step"],
  ])("%j is said as %j", (caption, spoken) => {
    expect(spokenCaption(caption)).toBe(spoken);
  });
});
