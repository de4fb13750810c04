/*
 * The home screen's icons, drawn on a 24-unit grid. All are decorative: screen readers skip them
 * and the text beside each icon carries the meaning.
 */

/** Drawings are defined once per page and placed by reference, keeping each card's markup small. */
const LINE =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const STAR = 'stroke-width="1.2" stroke-linejoin="round"';

export const ICON_SPRITE_ID = "dosara-icon-sprite";
const drawings = new Map<string, string>();

/** Registers a drawing and gives the markup that places it. */
function icon(name: string, body: string, style = LINE, extraClass = ""): string {
  const id = `dosara-icon-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
  drawings.set(id, `<g ${style}>${body}</g>`);
  const classes = extraClass ? `dosara-icon ${extraClass}` : "dosara-icon";
  return `<svg class="${classes}" aria-hidden="true" focusable="false"><use href="#${id}"></use></svg>`;
}

const lineIcon = (name: string, body: string) => icon(name, body);

const STAR_POINTS =
  "12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26";
// The star is symmetric about x = 12, so its left half is the outline up to the two centre points.
const STAR_LEFT_HALF = "12 2 8.91 8.26 2 9.27 7 14.14 5.82 21.02 12 17.77";
const STAR_YELLOW = 'fill="#facc15" stroke="#ca8a04"';
// The grey takes the icon's colour, so the dark theme can darken unlit stars.
const STAR_GREY = 'fill="currentColor" stroke="#94a3b8"';

function starIcon(name: string, body: string): string {
  return icon(name, body, STAR, "star-icon");
}

const HEART =
  '<path d="M12 20s-7.5-4.6-7.5-10A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 7.5 3c0 5.4-7.5 10-7.5 10z"/>';
const CLOCK_FACE = '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>';
const SHIELD = '<path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z"/>';
const DROP = '<path d="M12 3c3.5 4.2 6 7.6 6 10.5a6 6 0 0 1-12 0C6 10.6 8.5 7.2 12 3z"/>';

export type IconRole =
  | "speaker"
  | "stop"
  | "starFilled"
  | "starEmpty"
  | "starHalf"
  | "cabinetAdd"
  | "cabinetSaved"
  | "interactionAlert"
  | "explainSimply"
  | "plainBadge"
  | "clock"
  | "heartPulse"
  | "safetyShield"
  | "helpClinic";

/** The card's icons by role. */
export const SVG_ICONS: Readonly<Record<IconRole, string>> = {
  speaker: lineIcon(
    "speaker",
    '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6"/><path d="M18 6.5a7.5 7.5 0 0 1 0 11"/>',
  ),
  stop: lineIcon("stop", '<rect x="6" y="6" width="12" height="12" rx="2.5" fill="currentColor"/>'),
  starFilled: starIcon("starFilled", `<polygon points="${STAR_POINTS}" ${STAR_YELLOW}/>`),
  starEmpty: starIcon("starEmpty", `<polygon points="${STAR_POINTS}" ${STAR_GREY}/>`),
  starHalf: starIcon(
    "starHalf",
    `<polygon points="${STAR_POINTS}" ${STAR_GREY}/><polygon points="${STAR_LEFT_HALF}" ${STAR_YELLOW}/>`,
  ),
  cabinetAdd: lineIcon(
    "cabinetAdd",
    '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2"/><path d="M12 10.5v6M9 13.5h6"/>',
  ),
  cabinetSaved: lineIcon("cabinetSaved", '<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  interactionAlert: lineIcon(
    "interactionAlert",
    '<path d="M12 3.5L2.5 20h19z"/><path d="M12 10v4.5"/><path d="M12 17.5h.01"/>',
  ),
  explainSimply: lineIcon(
    "explainSimply",
    '<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-10l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/><path d="M7 9.5h10M7 13h6"/>',
  ),
  plainBadge: lineIcon(
    "plainBadge",
    '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.5h.01"/>',
  ),
  clock: lineIcon("clock", CLOCK_FACE),
  heartPulse: lineIcon("heartPulse", HEART),
  safetyShield: lineIcon("safetyShield", `${SHIELD}<path d="M12 8.5v4.5"/><path d="M12 16h.01"/>`),
  helpClinic: lineIcon(
    "helpClinic",
    '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M12 8v8M8 12h8"/>',
  ),
};

/** The review dialogs' own icons. */
export const DIALOG_ICONS = {
  close: lineIcon("close", '<path d="M6 6l12 12M18 6L6 18"/>'),
  helpfulVote: lineIcon("helpfulVote", '<path d="M7 11.5l5-5 5 5"/><path d="M7 17.5l5-5 5 5"/>'),
} as const;

/** The pictures of the pictogram badges, by the name of what they show. */
export const BADGE_PICTURES = {
  sun: lineIcon(
    "badge-sun",
    '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  ),
  crescentMoon: lineIcon(
    "badge-crescentMoon",
    '<path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a7.5 7.5 0 0 0 10.5 10.5z"/>',
  ),
  moonAndSun: lineIcon(
    "badge-moonAndSun",
    '<path d="M13 16.4A5.5 5.5 0 1 1 6.2 9.6a4.9 4.9 0 0 0 6.8 6.8z"/><circle cx="17.5" cy="6.5" r="2"/><path d="M17.5 1.5v.8M17.5 10.7v.8M12.5 6.5h.8M21.7 6.5h.8M14 3l.5.5M20.5 9.5l.5.5M14 10l.5-.5M20.5 3.5l.5-.5"/>',
  ),
  clock: lineIcon("badge-clock", CLOCK_FACE),
  forkAndKnife: lineIcon(
    "badge-forkAndKnife",
    '<path d="M5.5 3v5a3 3 0 0 0 6 0V3M8.5 3v18"/><path d="M18.5 21V3c-2.2 1.6-3.5 4.2-3.5 7.5V13h3.5"/>',
  ),
  circleSlash: lineIcon(
    "badge-circleSlash",
    '<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>',
  ),
  waterDrop: lineIcon("badge-waterDrop", DROP),
  glassStruck: lineIcon(
    "badge-glassStruck",
    '<path d="M8 3h8l-.5 5a3.5 3.5 0 0 1-7 0z"/><path d="M12 11.5V19M8.5 21h7"/><path d="M3.5 3.5l17 17"/>',
  ),
  heart: lineIcon("badge-heart", HEART),
  dropPlus: lineIcon("badge-dropPlus", `${DROP}<path d="M12 11v5M9.5 13.5h5"/>`),
  lungs: lineIcon(
    "badge-lungs",
    '<path d="M12 3v8M12 11l-2 2M12 11l2 2"/><path d="M9.5 7.5C7 7.5 4 11 4 16.5c0 2 1 3.5 3 3.5 2.5 0 3.5-1.5 3.5-4V9c0-1-.4-1.5-1-1.5z"/><path d="M14.5 7.5c2.5 0 5.5 3.5 5.5 9 0 2-1 3.5-3 3.5-2.5 0-3.5-1.5-3.5-4V9c0-1 .4-1.5 1-1.5z"/>',
  ),
  capsule: lineIcon(
    "badge-capsule",
    '<rect x="3" y="8" width="18" height="8" rx="4" transform="rotate(-45 12 12)"/><path d="M9.2 9.2l5.6 5.6"/>',
  ),
  shieldPlus: lineIcon("badge-shieldPlus", `${SHIELD}<path d="M12 9v6M9 12h6"/>`),
  nerve: lineIcon(
    "badge-nerve",
    '<path d="M12 21v-7M12 14l-5-4M12 14l5-4M7 10V6M7 10l-3-2M17 10V6M17 10l3-2"/><circle cx="7" cy="4.5" r="1.5"/><circle cx="17" cy="4.5" r="1.5"/>',
  ),
  eye: lineIcon(
    "badge-eye",
    '<path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  ),
  stomach: lineIcon(
    "badge-stomach",
    '<path d="M11 2v3c1-.8 2.3-1.2 3.8-1.2C18 3.8 20.5 6.5 20.5 10.5c0 5.5-4 9.5-9 9.5-1.8 0-3.3-.6-4.5-1.5L4 20"/><path d="M8 2v7c0 2.5 1.8 4.5 4 4.5M12 13.5c-1.5 0-3 .8-4 2L4 17"/>',
  ),
} as const;

/** One hidden block of every drawing, placed once in the page before any icon is shown. */
export function iconSpriteMarkup(): string {
  const symbols = [...drawings].map(
    ([id, body]) => `<symbol id="${id}" viewBox="0 0 24 24">${body}</symbol>`,
  );
  return `<svg id="${ICON_SPRITE_ID}" class="dosara-icon-sprite" aria-hidden="true" focusable="false">${symbols.join("")}</svg>`;
}
