/**
 * Generated usage data for any child id: the same child gets the same apps and the same minutes
 * for a given day, so what a developer sees does not jump between loads.
 */

import { type GlyphName, iconBase64 } from "./icons";

/** FNV-1a over the UTF-16 code units: a small, stable seed from a text. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** mulberry32: numbers in [0, 1), the same run for the same seed. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface CatalogueApp {
  name: string;
  glyph: GlyphName;
  colour: string;
}

// Made-up apps of the kinds a child's phone holds.
const APP_CATALOGUE: readonly CatalogueApp[] = [
  { name: "视频乐园", glyph: "play", colour: "#E5484D" },
  { name: "音乐盒", glyph: "note", colour: "#8E4EC6" },
  { name: "绘本阅读", glyph: "book", colour: "#30A46C" },
  { name: "聊天", glyph: "chat", colour: "#12A594" },
  { name: "相机", glyph: "camera", colour: "#3E63DD" },
  { name: "星星乐园", glyph: "star", colour: "#F76B15" },
  { name: "浏览器", glyph: "globe", colour: "#0090FF" },
  { name: "计算器", glyph: "grid", colour: "#6F6E77" },
  { name: "地图", glyph: "pin", colour: "#46A758" },
  { name: "天气", glyph: "sun", colour: "#E2A336" },
  { name: "时钟", glyph: "clock", colour: "#2B2E3A" },
  { name: "运动健康", glyph: "heart", colour: "#E93D82" },
  { name: "游戏大厅", glyph: "gamepad", colour: "#6E56CF" },
  { name: "学习报告", glyph: "chart", colour: "#00A2C7" },
  { name: "口算练习", glyph: "plus", colour: "#D6409F" },
  { name: "作业打卡", glyph: "check", colour: "#29A383" },
  { name: "画板", glyph: "pencil", colour: "#CA7C2B" },
  { name: "相册", glyph: "photo", colour: "#5B5BD6" },
  { name: "日历", glyph: "calendar", colour: "#DC3E42" },
  { name: "编程小课", glyph: "code", colour: "#2C3A4F" },
  { name: "跑酷冒险", glyph: "bolt", colour: "#F0A000" },
  { name: "围棋", glyph: "chess", colour: "#7D5E3C" },
  { name: "短视频", glyph: "play", colour: "#1F1F24" },
  { name: "英语词典", glyph: "book", colour: "#0D74CE" },
];

const LIMIT_CHOICES = [15, 20, 30, 45, 60, 90, 120];

/** One day of the device-use answer. */
export interface DayEntry {
  date: string;
  time: string;
}

/** One app of the app-use answer. */
export interface AppEntry {
  appName: string;
  image: string | null;
  usageTime: string;
  limit: string | null;
}

/** "yyyy-MM-dd" of a local calendar date. */
export function formatDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day `daysBack` before `today` (whole days, so clock changes do not matter). */
function dayBefore(today: Date, daysBack: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack);
}

// Base64 as mail and some servers send it: broken into lines of 76 characters.
function wrapLines(base64: string): string {
  return base64.replace(/(.{76})(?=.)/g, "$1\n");
}

interface ChildApp extends CatalogueApp {
  limit: number | null;
  wrapIcon: boolean;
}

/** The child's apps and their limits: fixed for the child id. */
function childApps(childId: string): ChildApp[] {
  const random = randomFrom(hashText(`apps|${childId}`));
  const pool = [...APP_CATALOGUE];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j] as CatalogueApp, pool[i] as CatalogueApp];
  }
  const count = 8 + Math.floor(random() * 13); // 8–20
  const apps = pool.slice(0, count).map((app) => ({
    ...app,
    limit:
      random() < 0.45
        ? (LIMIT_CHOICES[Math.floor(random() * LIMIT_CHOICES.length)] as number)
        : null,
    wrapIcon: random() < 0.5,
  }));
  // Every child shows both kinds of app: at least two with a limit, at least one without.
  for (const app of apps.slice(0, 2)) app.limit ??= 30;
  const last = apps.at(-1) as ChildApp;
  last.limit = null;
  return apps;
}

/** Minutes each app was used on one day, with a few apps over their limit. */
function minutesOn(childId: string, date: string, apps: readonly ChildApp[]): number[] {
  const random = randomFrom(hashText(`usage|${childId}|${date}`));
  const minutes = apps.map((app) => {
    if (app.limit !== null) {
      const over = random() < 0.3;
      return over ? app.limit + 1 + Math.floor(random() * 30) : Math.floor(random() * app.limit);
    }
    // Most apps get a little use, a few a lot.
    return Math.floor(random() ** 3 * 80);
  });
  const firstLimited = apps.findIndex((app) => app.limit !== null);
  const anyOver = apps.some((app, i) => app.limit !== null && (minutes[i] as number) > app.limit);
  if (!anyOver && firstLimited >= 0) {
    minutes[firstLimited] = (apps[firstLimited]?.limit as number) + 12;
  }
  return minutes;
}

/** The app-use answer's "data" for today: in no particular order, as the service sends it. */
export function generateApps(childId: string, today: Date): AppEntry[] {
  const apps = childApps(childId);
  const minutes = minutesOn(childId, formatDate(today), apps);
  return apps.map((app, i) => {
    const icon = iconBase64(app.glyph, app.colour);
    return {
      appName: app.name,
      image: app.wrapIcon ? wrapLines(icon) : icon,
      usageTime: String(minutes[i]),
      limit: app.limit === null ? null : String(app.limit),
    };
  });
}

/** The device-use answer's "data": `count` days ending today, newest first. */
export function generateDays(childId: string, count: number, today: Date): DayEntry[] {
  const apps = childApps(childId);
  const level = 60 + (hashText(`level|${childId}`) % 180); // the child's usual minutes a day
  const days: DayEntry[] = [];
  for (let back = 0; back < count; back++) {
    const day = dayBefore(today, back);
    const date = formatDate(day);
    const random = randomFrom(hashText(`day|${childId}|${date}`));
    let minutes: number;
    if (back === 0) {
      // Today's total is the apps' minutes plus a little time outside any app.
      const appMinutes = minutesOn(childId, date, apps).reduce((sum, m) => sum + m, 0);
      minutes = appMinutes + random() * 15;
    } else if (random() < 0.06) {
      minutes = 0; // the phone stayed in a drawer
    } else {
      const weekend = day.getDay() === 0 || day.getDay() === 6 ? 1.5 : 1;
      minutes = level * weekend * (0.5 + random());
    }
    days.push({ date, time: minutes.toFixed(1) });
  }
  return days;
}
