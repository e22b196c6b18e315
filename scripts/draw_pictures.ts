/**
 * Draws the module's pictures: the eight guide pictures and the login screen's parent avatar.
 * Each is SVG source below, rendered to PNG by headless Chromium at a fixed pixel size.
 *
 *   npx tsx scripts/draw_pictures.ts
 *
 * Needs Chromium (CHROME_PATH, else /usr/bin/chromium) and a CJK font for the captions
 * (Debian: fonts-noto-cjk). The output is committed; run again only to change a picture.
 */
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

/**
 * Resolved from this script's own place, so the pictures land in public/images whatever the
 * working directory is.
 */
const IMAGES = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "images");

const BLUE = "#2f6bf2";
const BLUE_DARK = "#2357cc";
const BLUE_MID = "#8fb0ff";
const BLUE_LIGHT = "#dce7ff";
const SKY = "#eef3ff";
const WHITE = "#ffffff";
/**
 * Serves for captions, facial lines and dark phone frames alike, so a change here reaches most of
 * the pictures.
 */
const INK = "#1d2433";
const GREY = "#c9d3e6";
const GREY_LIGHT = "#e8edf6";
const ORANGE = "#ffb547";
const GREEN = "#3cc68a";
const PINK = "#ff8f8f";
const PURPLE = "#8b7bff";
const SKIN = "#ffd9b8";
const HAIR = "#4a3426";
/**
 * A whole attribute, ready to paste into a tag; the family names take single quotes because the
 * attribute itself uses double ones.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif"`;

/** One picture: its CSS size, the device pixel ratio it is drawn at, and its SVG body. */
interface Picture {
  /**
   * Relative to public/images; missing folders on the way are created when the picture is written.
   */
  file: string;
  width: number;
  height: number;
  /**
   * Multiplies both sides of the PNG: 335 by 162 at scale 2 comes out as 670 by 324 pixels, while
   * the body keeps using the unscaled coordinates.
   */
  scale: number;
  body: string;
}

/**
 * The viewBox equals the CSS size, so one unit in a body is one CSS pixel, and whatever reaches
 * past the box is cut off.
 */
function svg(picture: Picture): string {
  const { width, height, body } = picture;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * x is the start of the line unless extra sets another text-anchor, and y is the baseline, not the
 * top. Content and extra go in unescaped, so a bare < or & in a caption would break the markup.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = "") {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${content}</text>`;
}

/** A round child's face centred at (cx, cy) with radius r. */
function childFace(cx: number, cy: number, r: number): string {
  // Each feature is a fraction of r, so the face keeps its proportions from the 12-unit one on a
  // small phone to the 26-unit one in the large logo.
  const eye = r * 0.12;
  // Later shapes cover earlier ones, so skin comes first, then hair, then features. The hair runs
  // in an arc over the head from left to right and returns in two curves, whose steps of -0.95r
  // and -1.05r add up to the full width of 2r, closing at the starting point.
  return `
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${SKIN}"/>
    <path d="M${cx - r} ${cy - r * 0.05} a${r} ${r} 0 0 1 ${2 * r} 0 q${-r * 0.45} ${-r * 0.35} ${-r * 0.95} ${-r * 0.28} q${-r * 0.5} ${r * 0.05} ${-r * 1.05} ${r * 0.28} z" fill="${HAIR}"/>
    <path d="M${cx - r * 0.1} ${cy - r * 0.98} q${r * 0.25} ${-r * 0.35} ${r * 0.5} ${-r * 0.1}" fill="none" stroke="${HAIR}" stroke-width="${r * 0.14}" stroke-linecap="round"/>
    <circle cx="${cx - r * 0.36}" cy="${cy + r * 0.12}" r="${eye}" fill="${INK}"/>
    <circle cx="${cx + r * 0.36}" cy="${cy + r * 0.12}" r="${eye}" fill="${INK}"/>
    <circle cx="${cx - r * 0.58}" cy="${cy + r * 0.42}" r="${r * 0.14}" fill="${PINK}" opacity="0.6"/>
    <circle cx="${cx + r * 0.58}" cy="${cy + r * 0.42}" r="${r * 0.14}" fill="${PINK}" opacity="0.6"/>
    <path d="M${cx - r * 0.26} ${cy + r * 0.42} q${r * 0.26} ${r * 0.3} ${r * 0.52} 0" fill="none" stroke="${INK}" stroke-width="${r * 0.09}" stroke-linecap="round"/>`;
}

/** A grown-up's face with a side parting and round glasses, centred at (cx, cy). */
function parentFace(cx: number, cy: number, r: number): string {
  // The lens size is tied to the bridge between the glasses. With r at 20, lenses of radius 4.8
  // centred 7.2 to each side leave their inner edges 2.4 from the middle, which is where the
  // 4.8-long bridge begins and ends. Change one of these fractions and the others must follow.
  const lens = r * 0.24;
  // Hair in unit coordinates around the face's centre: full on top, a fringe swept aside.
  const hair = [
    [-1.06, 0.18],
    [-1.16, -0.85, -0.45, -1.28, 0.15, -1.17],
    [0.82, -1.1, 1.22, -0.6, 1.06, 0.18],
    [0.96, -0.2, 0.8, -0.42, 0.5, -0.48],
    [0.1, -0.56, -0.42, -0.3, -0.66, -0.62],
    [-0.8, -0.32, -0.92, -0.12, -1.06, 0.18],
  ]
    .map((points, i) => {
      // Even positions are x and odd ones y, scaled by r and moved to the centre. For the face at
      // (50, 44) with r 19, the first pair (-1.06, 0.18) becomes 29.86 and 47.42.
      const xy = points.map((v, j) => (j % 2 === 0 ? cx + v * r : cy + v * r).toFixed(2));
      // The first row is the starting point; each later row needs six numbers, two control points
      // and an end, to make a cubic curve. The last row ends on the first point, so closing the
      // path adds no visible edge.
      return i === 0 ? `M${xy.join(" ")}` : `C${xy.join(" ")}`;
    })
    .join(" ");
  // The ears are drawn before the face so that it hides their inner halves; the glasses come after
  // the hair so the fringe cannot cover them.
  return `
    <circle cx="${cx - r * 0.97}" cy="${cy + r * 0.22}" r="${r * 0.2}" fill="${SKIN}"/>
    <circle cx="${cx + r * 0.97}" cy="${cy + r * 0.22}" r="${r * 0.2}" fill="${SKIN}"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${SKIN}"/>
    <path d="${hair} Z" fill="${HAIR}"/>
    <circle cx="${cx - r * 0.36}" cy="${cy + r * 0.2}" r="${lens}" fill="none" stroke="${INK}" stroke-width="${r * 0.07}"/>
    <circle cx="${cx + r * 0.36}" cy="${cy + r * 0.2}" r="${lens}" fill="none" stroke="${INK}" stroke-width="${r * 0.07}"/>
    <path d="M${cx - r * 0.12} ${cy + r * 0.2} h${r * 0.24}" stroke="${INK}" stroke-width="${r * 0.07}"/>
    <circle cx="${cx - r * 0.36}" cy="${cy + r * 0.2}" r="${r * 0.07}" fill="${INK}"/>
    <circle cx="${cx + r * 0.36}" cy="${cy + r * 0.2}" r="${r * 0.07}" fill="${INK}"/>
    <path d="M${cx - r * 0.24} ${cy + r * 0.55} q${r * 0.24} ${r * 0.24} ${r * 0.48} 0" fill="none" stroke="${INK}" stroke-width="${r * 0.08}" stroke-linecap="round"/>`;
}

/** A phone: frame, screen and speaker slot; `screen` is drawn in the screen's coordinates. */
function phone(x: number, y: number, w: number, h: number, frame: string, screen: string) {
  // Every measure but the screen's height follows from the width. A phone of 66 by 112 has a bezel
  // of 4.62 and a screen of 56.76 by 96.16, so content meant to sit in the middle goes near x
  // 28.4.
  const bezel = w * 0.07;
  const sw = w - 2 * bezel;
  // The extra tenth of the width is split evenly: the screen starts half of it below the top
  // bezel, making room for the speaker slot, and ends the same distance above the bottom one.
  const sh = h - 2 * bezel - w * 0.1;
  // The screen is a nested svg with its own origin, so callers draw from (0, 0) wherever the phone
  // stands, and content running over the screen's edge is clipped.
  return `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.16}" fill="${frame}"/>
    <rect x="${x + w * 0.38}" y="${y + bezel * 0.45}" width="${w * 0.24}" height="${w * 0.035}" rx="${w * 0.02}" fill="${GREY}"/>
    <svg x="${x + bezel}" y="${y + bezel + w * 0.05}" width="${sw}" height="${sh}" viewBox="0 0 ${sw} ${sh}">
      <rect width="${sw}" height="${sh}" rx="${w * 0.09}" fill="${SKY}"/>
      ${screen}
    </svg>`;
}

/**
 * Draws six tiles in two rows of three from the top left corner, taking up three sizes and two
 * gaps across. With size 12 and gap 4.7 that is 45.4, which fits the 56.76-wide screen it is used
 * on.
 */
function appTiles(x: number, y: number, size: number, gap: number): string {
  const colours = [ORANGE, GREEN, PINK, PURPLE, BLUE_MID, ORANGE];
  return colours
    .map((colour, i) => {
      // The remainder picks the column and the quotient the row: tile 4 goes to column 1 of row 1,
      // so from (8, 46) with a step of 16.7 it lands at (24.7, 62.7).
      const tx = x + (i % 3) * (size + gap);
      const ty = y + Math.floor(i / 3) * (size + gap);
      return `<rect x="${tx}" y="${ty}" width="${size}" height="${size}" rx="${size * 0.28}" fill="${colour}"/>`;
    })
    .join("");
}

/**
 * Bars stand on baseY and grow upward, so y is the base less the height. hi is the index of the
 * bar in full blue; the default of -1 matches none. Called with x 10, base 86, width 6 and gap 4,
 * the fourth bar, 28 high, starts at (40, 58).
 */
function bars(x: number, baseY: number, heights: number[], width: number, gap: number, hi = -1) {
  return heights
    .map(
      (h, i) =>
        `<rect x="${x + i * (width + gap)}" y="${baseY - h}" width="${width}" height="${h}" rx="${width / 2}" fill="${i === hi ? BLUE : BLUE_MID}"/>`,
    )
    .join("");
}

function sparkle(cx: number, cy: number, r: number, fill: string): string {
  // The control points lie this close to the centre, which pulls the four sides inward and leaves
  // sharp tips at distance r. A larger factor makes a plumper star.
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${fill}"/>`;
}

const childLogo: Picture = {
  file: "guide_resource/guide_child_logo.png",
  width: 60,
  height: 60,
  scale: 3,
  body: `
    <circle cx="30" cy="30" r="30" fill="${BLUE}"/>
    <circle cx="30" cy="30" r="24" fill="${BLUE_LIGHT}"/>
    ${childFace(30, 32, 15)}
    ${sparkle(49, 12, 5, ORANGE)}`,
};

/**
 * The phones mirror each other about x 167.5, each 34 from its edge, and the captions sit under
 * their middles at 67 and 268. Both dashed links come in two halves with a gap around the middle,
 * the blue one passing above the shield and the green one below. Moving a phone means moving its
 * caption and link ends too.
 */
const workPrinciple: Picture = {
  file: "guide_resource/guide_work_principle.png",
  width: 335,
  height: 162,
  scale: 2,
  body: `
    <rect width="335" height="162" rx="14" fill="${WHITE}"/>
    <circle cx="167.5" cy="76" r="44" fill="${SKY}"/>
    ${phone(
      34,
      20,
      66,
      112,
      INK,
      `${parentFace(28.7, 26, 13)}
       <rect x="9" y="48" width="40" height="5" rx="2.5" fill="${GREY}"/>
       ${bars(10, 86, [12, 22, 16, 28], 6, 4, 3)}`,
    )}
    ${phone(
      235,
      20,
      66,
      112,
      BLUE_DARK,
      `${childFace(28.7, 24, 12)}
       ${appTiles(8, 46, 12, 4.7)}
       <rect x="9" y="82" width="40" height="4" rx="2" fill="${GREY}"/>`,
    )}
    <path d="M108 58 Q138 30 160 44" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-dasharray="5 4" stroke-linecap="round"/>
    <path d="M175 44 Q198 30 222 52" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-dasharray="5 4" stroke-linecap="round"/>
    <path d="M216 50 l8 3 -2 -8" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M226 100 Q198 124 175 110" fill="none" stroke="${GREEN}" stroke-width="2.4" stroke-dasharray="5 4" stroke-linecap="round"/>
    <path d="M160 110 Q138 124 110 98" fill="none" stroke="${GREEN}" stroke-width="2.4" stroke-dasharray="5 4" stroke-linecap="round"/>
    <path d="M115 98 l-7 -1 2 8" fill="none" stroke="${GREEN}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M167.5 52 l22 8 v14 c0 14 -9 23 -22 28 c-13 -5 -22 -14 -22 -28 v-14 z" fill="${BLUE}"/>
    <path d="M157 76 l7 7 13 -14" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    ${text(67, 151, 12, INK, "家长端", 'text-anchor="middle" font-weight="700"')}
    ${text(268, 151, 12, INK, "孩子端", 'text-anchor="middle" font-weight="700"')}
    ${text(167.5, 133, 10, "#5a6680", "远程守护", 'text-anchor="middle"')}`,
};

/** The face of a who-uses-this-phone button: a caption on the left, a phone on the right. */
function deviceChoice(file: string, who: string, line: string, screen: string, frame: string) {
  // The screen markup is drawn on a 74 by 132 phone, whose screen measures 63.64 by 114.24, so x
  // 32 is its middle. The tilt turns about x 245, the phone's own middle (208 + 37), and must move
  // with it. The blue ground fills the picture right into its corners.
  return {
    file,
    width: 335,
    height: 162,
    scale: 2,
    body: `
      <rect width="335" height="162" fill="${BLUE}"/>
      <circle cx="300" cy="10" r="70" fill="${WHITE}" opacity="0.07"/>
      <circle cx="40" cy="170" r="60" fill="${WHITE}" opacity="0.06"/>
      ${text(28, 70, 32, WHITE, who, 'font-weight="700"')}
      ${text(28, 98, 13, WHITE, line, 'opacity="0.9"')}
      <rect x="28" y="114" width="64" height="26" rx="13" fill="${WHITE}"/>
      ${text(46, 131.5, 12, BLUE, "选择", 'font-weight="700"')}
      <path d="M75 121 l6 6 -6 6" fill="none" stroke="${BLUE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
      <g transform="rotate(8 245 86)">
        ${phone(208, 18, 74, 132, frame, screen)}
      </g>
      ${sparkle(182, 38, 7, ORANGE)}
      ${sparkle(312, 120, 6, WHITE)}`,
  };
}

/**
 * Tiles of 14 with gaps of 5 span x 9 to 61 and end at y 91, clear of the grey line at 100.
 */
const childDevice: Picture = deviceChoice(
  "guide_resource/guide_child_device.png",
  "孩子",
  "孩子在使用这台手机",
  `${childFace(32, 30, 15)}
   ${appTiles(9, 58, 14, 5)}
   <rect x="10" y="100" width="44" height="5" rx="2.5" fill="${GREY}"/>`,
  WHITE,
);

/**
 * The tallest bar rises 34 from the base at 102 to y 68, below the grey line that ends at 59; it
 * is also the one highlighted.
 */
const parentDevice: Picture = deviceChoice(
  "guide_resource/guide_parent_device.png",
  "家长",
  "家长在使用这台手机",
  `${parentFace(32, 30, 15)}
   <rect x="10" y="54" width="44" height="5" rx="2.5" fill="${GREY}"/>
   ${bars(11, 102, [14, 26, 18, 34], 7, 5, 3)}`,
  WHITE,
);

/**
 * The badge hangs over the blue square's corner: radius 22 plus half its 4-wide outline reaches
 * 130, past the square's edge at 127 but inside the 135 of the picture.
 */
const fourthChildLogo: Picture = {
  file: "guide_resource/guide_fourth_child_logo.png",
  width: 135,
  height: 135,
  scale: 3,
  body: `
    <rect x="8" y="8" width="119" height="119" rx="30" fill="${BLUE}"/>
    <circle cx="67.5" cy="62" r="36" fill="${BLUE_LIGHT}"/>
    ${childFace(67.5, 66, 26)}
    <circle cx="106" cy="106" r="22" fill="${GREEN}" stroke="${WHITE}" stroke-width="4"/>
    <path d="M106 94 v16 M99 104 l7 7 7 -7 M97 117 h18" fill="none" stroke="${WHITE}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
};

/**
 * The hourglass is laid out around x 26, about the middle of this phone's 51.6-wide screen.
 */
const childFourthIos: Picture = {
  file: "guide_resource/guide_child_fourth_ios.png",
  width: 240,
  height: 135,
  scale: 3,
  body: `
    <circle cx="120" cy="70" r="62" fill="${BLUE_LIGHT}"/>
    ${phone(
      90,
      12,
      60,
      112,
      INK,
      `<path d="M17 24 L35 24 L26 44 L35 64 L17 64 L26 44 Z" fill="${WHITE}" stroke="${BLUE}" stroke-width="2.6" stroke-linejoin="round"/>
       <path d="M13 21 h26 M13 67 h26" stroke="${BLUE}" stroke-width="3.4" stroke-linecap="round"/>
       <path d="M21 31 L31 31 L26 41 Z" fill="${ORANGE}"/>
       <path d="M19.5 62 L26 55 L32.5 62 Z" fill="${ORANGE}"/>
       <path d="M26 44 v10" stroke="${ORANGE}" stroke-width="1.6" stroke-dasharray="2 2"/>`,
    )}
    ${sparkle(58, 34, 9, ORANGE)}
    ${sparkle(184, 30, 7, BLUE)}
    ${sparkle(190, 102, 10, BLUE_MID)}
    ${sparkle(50, 100, 6, BLUE)}`,
};

/**
 * Holds a drawn imitation of a report screen, with its figures fixed in the markup. Seven bars
 * step by 19.6 from x 34, so the last, highlighted one ends at 163.6 within the card. The four
 * rows below start at y 264 and step by 29, ending at 371 above the card's edge at 380. Each share
 * fills part of a 112-wide track, 0.82 giving 91.84; Number is needed because the mixed pairs are
 * typed as string or number.
 */
const screenShot: Picture = {
  file: "guide_resource/guide_screen_shot.png",
  width: 200,
  height: 400,
  scale: 2,
  body: `
    <rect width="200" height="400" rx="30" fill="${INK}"/>
    <rect x="8" y="8" width="184" height="384" rx="23" fill="${SKY}"/>
    <rect x="74" y="14" width="52" height="12" rx="6" fill="${INK}"/>
    <rect x="18" y="38" width="164" height="76" rx="12" fill="${BLUE}"/>
    ${text(30, 60, 10, WHITE, "今日使用时长", 'opacity="0.85"')}
    ${text(30, 88, 20, WHITE, "2小时6分钟", 'font-weight="700"')}
    <rect x="30" y="98" width="60" height="5" rx="2.5" fill="${WHITE}" opacity="0.45"/>
    <rect x="18" y="124" width="164" height="118" rx="12" fill="${WHITE}"/>
    <rect x="30" y="136" width="48" height="6" rx="3" fill="${GREY}"/>
    <rect x="122" y="134" width="48" height="12" rx="6" fill="${GREY_LIGHT}"/>
    <rect x="123" y="135" width="23" height="10" rx="5" fill="${BLUE}"/>
    ${bars(34, 222, [34, 52, 28, 60, 44, 38, 70], 12, 7.6, 6)}
    <rect x="30" y="226" width="140" height="2" rx="1" fill="${GREY_LIGHT}"/>
    <rect x="18" y="252" width="164" height="128" rx="12" fill="${WHITE}"/>
    ${[
      [ORANGE, 0.82],
      [GREEN, 0.6],
      [PINK, 0.42],
      [PURPLE, 0.25],
    ]
      .map(([colour, share], i) => {
        const y = 264 + i * 29;
        return `<rect x="28" y="${y}" width="20" height="20" rx="6" fill="${colour}"/>
          <rect x="56" y="${y + 2}" width="${40 + (i % 2) * 14}" height="5" rx="2.5" fill="${GREY}"/>
          <rect x="56" y="${y + 12}" width="112" height="5" rx="2.5" fill="${GREY_LIGHT}"/>
          <rect x="56" y="${y + 12}" width="${112 * Number(share)}" height="5" rx="2.5" fill="${BLUE_MID}"/>`;
      })
      .join("")}`,
};

/** The six core functions, each a tile with an icon and a caption. */
const FUNCTIONS: ReadonlyArray<{ caption: string; ground: string; tone: string; icon: string }> = [
  {
    caption: "时长管理",
    ground: "#e6eeff",
    tone: BLUE,
    icon: `<circle cx="0" cy="0" r="13" fill="none" stroke="${WHITE}" stroke-width="3"/><path d="M0 -7 v7 l5 4" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    caption: "应用管控",
    ground: "#fff2dd",
    tone: ORANGE,
    icon: [-7, 7]
      .flatMap((x) =>
        [-7, 7].map(
          (y) => `<rect x="${x - 5}" y="${y - 5}" width="10" height="10" rx="3" fill="${WHITE}"/>`,
        ),
      )
      .join(""),
  },
  {
    caption: "使用报告",
    ground: "#ddf6ea",
    tone: GREEN,
    icon: `<rect x="-12" y="-2" width="6" height="12" rx="2" fill="${WHITE}"/><rect x="-3" y="-10" width="6" height="20" rx="2" fill="${WHITE}"/><rect x="6" y="-6" width="6" height="16" rx="2" fill="${WHITE}"/>`,
  },
  {
    caption: "定时锁屏",
    ground: "#ece9ff",
    tone: PURPLE,
    icon: `<path d="M-6 -2 v-5 a6 6 0 0 1 12 0 v5" fill="none" stroke="${WHITE}" stroke-width="3"/><rect x="-10" y="-3" width="20" height="15" rx="3" fill="${WHITE}"/><circle cx="0" cy="4" r="2.4" fill="${PURPLE}"/>`,
  },
  {
    caption: "远程守护",
    ground: "#ffe7e7",
    tone: PINK,
    icon: `<path d="M0 -13 l11 4 v7 c0 7 -5 12 -11 15 c-6 -3 -11 -8 -11 -15 v-7 z" fill="${WHITE}"/><path d="M-5 0 l4 4 7 -7" fill="none" stroke="${PINK}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    caption: "护眼提醒",
    ground: "#dff3ff",
    tone: "#3aa6e8",
    icon: `<path d="M-13 0 q13 -13 26 0 q-13 13 -26 0 z" fill="${WHITE}"/><circle cx="0" cy="0" r="4.6" fill="#3aa6e8"/>`,
  },
];

/**
 * Tiles fill two columns from left to right: index 3 lands at x 107, y 140, with its middle at
 * 146.5. Icons are drawn around (0, 0) and moved onto their circle by the translate. Three rows
 * end at y 380, so a seventh function would start at 392 and be cut off at 400.
 */
const functionImg: Picture = {
  file: "guide_resource/guide_function_img.png",
  width: 200,
  height: 400,
  scale: 2,
  body: `
    <rect width="200" height="400" rx="22" fill="${WHITE}"/>
    ${FUNCTIONS.map((f, i) => {
      const x = 14 + (i % 2) * 93;
      const y = 14 + Math.floor(i / 2) * 126;
      const cx = x + 39.5;
      return `<rect x="${x}" y="${y}" width="79" height="114" rx="14" fill="${f.ground}"/>
        <circle cx="${cx}" cy="${y + 44}" r="24" fill="${f.tone}"/>
        <g transform="translate(${cx} ${y + 44})">${f.icon}</g>
        ${text(cx, y + 92, 12, INK, f.caption, 'text-anchor="middle" font-weight="700"')}`;
    }).join("")}`,
};

/**
 * The clip trims the square ground and the shoulders, which run on to y 104, to a circle. The neck
 * is drawn before the face so that the chin, reaching y 63, covers its top. Elements find the clip
 * by its id, which must stay unique within the page.
 */
const userHeader: Picture = {
  file: "user_header.png",
  width: 100,
  height: 100,
  scale: 3,
  body: `
    <defs><clipPath id="round"><circle cx="50" cy="50" r="50"/></clipPath></defs>
    <g clip-path="url(#round)">
      <rect width="100" height="100" fill="${BLUE_LIGHT}"/>
      <path d="M14 104 c0 -22 16 -32 36 -32 s36 10 36 32 z" fill="${BLUE}"/>
      <path d="M42 73 l8 9 8 -9 z" fill="${WHITE}"/>
      <rect x="44.5" y="58" width="11" height="15" rx="4" fill="${SKIN}"/>
      ${parentFace(50, 44, 19)}
    </g>`,
};

/**
 * Only pictures listed here are drawn, in this order.
 */
const PICTURES: readonly Picture[] = [
  childLogo,
  workPrinciple,
  childDevice,
  parentDevice,
  fourthChildLogo,
  childFourthIos,
  screenShot,
  functionImg,
  userHeader,
];

/**
 * Works through the pictures one after another in a single browser. An error stops the run,
 * leaving the files written before it in place.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  });
  try {
    for (const picture of PICTURES) {
      // The pixel ratio is fixed when a context is made, so each picture gets its own.
      const context = await browser.newContext({ deviceScaleFactor: picture.scale });
      const page = await context.newPage();
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">
          <div id="picture" style="width:${picture.width}px;height:${picture.height}px;line-height:0">${svg(picture)}</div>
        </body></html>`,
      );
      // Holds the shot until font loading has finished, so captions are not caught halfway.
      await page.evaluate(() => document.fonts.ready);
      // Without omitBackground the page's default white would fill the corners around round
      // shapes; with it they stay transparent in the PNG.
      const bytes = await page.locator("#picture").screenshot({ omitBackground: true });
      await context.close();
      const out = join(IMAGES, picture.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, bytes);
      const size = `${picture.width * picture.scale}×${picture.height * picture.scale}`;
      console.log(`${picture.file}  ${size}  ${(statSync(out).size / 1024).toFixed(1)} KiB`);
    }
  } finally {
    // Also runs after a failure, when the current context may still be open, so no Chromium
    // process is left behind.
    await browser.close();
  }
}

await main();
