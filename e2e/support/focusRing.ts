import type { Page } from "@playwright/test";

/** An opaque colour, channels 0-255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** One outline drawn in the page: on an element or on one of its ::before and ::after boxes. */
export interface Ring {
  /** Who draws it, for messages: tag, classes, name. */
  owner: string;
  pseudo: "::before" | "::after" | null;
  width: string;
  style: string;
  offset: string;
  color: Rgb;
  /** The opaque colour of the ring's owner: its own background over whatever shows through. */
  elementBackground: Rgb;
  /** The opaque colour around the owner: its parent's background over whatever shows through. */
  pageBackground: Rgb;
  /** How the owner relates to the focused element. */
  relation: "self" | "inside" | "around" | "beside" | "unrelated";
  /** The box that clips part of the ring (a scrolling or clipping ancestor, or the window). */
  clippedBy: string | null;
}

export interface FocusStop {
  /** The focused element, for messages. */
  focused: string;
  /** Whether the focused element is one whose ring belongs inside its edge. */
  isInward: boolean;
  /** Every outline in the page while it has the focus. */
  rings: Ring[];
}

function luminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

export function hexOf({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/**
 * Describes the focused element and every outline the page draws while it has the focus, once the
 * page's CSS transitions have ended. Gives null when the focus is on no element of the page.
 */
/** Resolves once every CSS transition running on the page has ended (a ring or a pill growing in). */
export function transitionsEnded(page: Page): Promise<void> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

export async function focusStop(
  page: Page,
  inwardSelector: string,
): Promise<FocusStop | null> {
  await transitionsEnded(page);
  return page.evaluate((inward) => {
    type Rgba = { r: number; g: number; b: number; a: number };
    const focused = document.activeElement;
    if (!focused || focused === document.body) return null;

    const parse = (text: string): Rgba => {
      const match =
        /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(
          text,
        );
      if (!match) throw new Error(`a colour this helper cannot read: ${text}`);
      const alpha = match[4];
      return {
        r: Number(match[1]),
        g: Number(match[2]),
        b: Number(match[3]),
        a:
          alpha === undefined
            ? 1
            : alpha.endsWith("%")
              ? Number(alpha.slice(0, -1)) / 100
              : Number(alpha),
      };
    };
    const over = (top: Rgba, below: Rgba): Rgba => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    // the canvas behind everything: what the page's colour scheme makes it
    const canvas: Rgba = matchMedia("(prefers-color-scheme: dark)").matches
      ? { r: 18, g: 18, b: 18, a: 1 }
      : { r: 255, g: 255, b: 255, a: 1 };
    const backgroundFrom = (
      start: Element | null,
      first: Rgba | null,
    ): Rgba => {
      const layers: Rgba[] = first ? [first] : [];
      for (let at = start; at; at = at.parentElement) {
        const layer = parse(getComputedStyle(at).backgroundColor);
        if (layer.a > 0) layers.push(layer);
        if (layer.a >= 1) break;
      }
      return layers.reduceRight((below, top) => over(top, below), canvas);
    };
    const opaque = ({ r, g, b }: Rgba) => ({ r, g, b });
    const describe = (element: Element): string => {
      const name =
        element.getAttribute("aria-label") ??
        (element.textContent ?? "").trim().slice(0, 40);
      const classes = [...element.classList]
        .filter((c) => c.startsWith("Mui") || !c.startsWith("css-"))
        .slice(0, 3)
        .join(".");
      return `<${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""}> "${name}"`;
    };
    const relationOf = (owner: Element): Ring["relation"] => {
      if (owner === focused) return "self";
      if (owner.contains(focused)) return "around";
      if (focused.contains(owner)) return "inside";
      // a sibling of the focused element or of one of its two nearest ancestors (a switch's track)
      let ancestor: Element | null = focused;
      for (let depth = 0; depth < 3 && ancestor; depth += 1) {
        if (ancestor.parentElement?.contains(owner)) return "beside";
        ancestor = ancestor.parentElement;
      }
      return "unrelated";
    };
    const clipOf = (owner: Element, style: CSSStyleDeclaration) => {
      const box = owner.getBoundingClientRect();
      const reach = Math.max(
        0,
        parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth),
      );
      const ring = {
        left: box.left - reach,
        top: box.top - reach,
        right: box.right + reach,
        bottom: box.bottom + reach,
      };
      const tolerance = 0.5;
      const outside = (clip: {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }) =>
        ring.left < clip.left - tolerance ||
        ring.top < clip.top - tolerance ||
        ring.right > clip.right + tolerance ||
        ring.bottom > clip.bottom + tolerance;
      for (let at = owner.parentElement; at; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at);
        if (overflowX === "visible" && overflowY === "visible") continue;
        if (at === document.documentElement || at === document.body) continue;
        const outer = at.getBoundingClientRect();
        const left = outer.left + at.clientLeft;
        const top = outer.top + at.clientTop;
        const clip = {
          left,
          top,
          right: left + at.clientWidth,
          bottom: top + at.clientHeight,
        };
        if (outside(clip)) return describe(at);
      }
      const viewport = {
        left: 0,
        top: 0,
        right: window.innerWidth,
        bottom: window.innerHeight,
      };
      return outside(viewport) ? "the window" : null;
    };

    const rings: Ring[] = [];
    for (const owner of document.querySelectorAll("body *")) {
      for (const pseudo of [null, "::before", "::after"] as const) {
        const style = getComputedStyle(owner, pseudo);
        if (pseudo && style.content === "none") continue;
        if (
          style.outlineStyle === "none" ||
          parseFloat(style.outlineWidth) <= 0
        )
          continue;
        if (
          style.visibility === "hidden" ||
          style.display === "none" ||
          style.opacity === "0"
        )
          continue;
        const ownBackground = parse(style.backgroundColor);
        const elementBackground = pseudo
          ? backgroundFrom(owner, ownBackground)
          : backgroundFrom(owner, null);
        const pageBackground = pseudo
          ? backgroundFrom(owner, null)
          : backgroundFrom(owner.parentElement, null);
        rings.push({
          owner: describe(owner),
          pseudo,
          width: style.outlineWidth,
          style: style.outlineStyle,
          offset: style.outlineOffset,
          color: opaque(
            over(parse(style.outlineColor), opaque(pageBackground) as Rgba),
          ),
          elementBackground: opaque(elementBackground),
          pageBackground: opaque(pageBackground),
          relation: relationOf(owner),
          clippedBy: clipOf(owner, style),
        });
      }
    }
    return {
      focused: describe(focused),
      isInward: focused.matches(inward),
      rings,
    };
  }, inwardSelector);
}

/**
 * Presses Tab until the focus comes back to an element it was on, and gives what each press
 * focused, in order. Wherever it starts, it goes round the whole page once: the stops outside the
 * page's elements on the way from the last to the first (the document itself, the browser around
 * it; on wide windows there are two) are passed over, however many there are.
 */
export async function tabThrough(
  page: Page,
  inwardSelector: string,
  maxStops = 40,
): Promise<FocusStop[]> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll("[data-focus-stop]"))
      element.removeAttribute("data-focus-stop");
  });
  const stops: FocusStop[] = [];
  for (let step = 0; step < maxStops; step += 1) {
    await page.keyboard.press("Tab");
    const where = await page.evaluate((index) => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return "outside";
      if (focused.hasAttribute("data-focus-stop")) return "seen";
      focused.setAttribute("data-focus-stop", String(index));
      return "new";
    }, step);
    if (where === "seen") return stops;
    if (where === "outside") continue;
    const stop = await focusStop(page, inwardSelector);
    if (stop) stops.push(stop);
  }
  throw new Error(`the focus did not come round within ${maxStops} stops`);
}

/**
 * The elements in `scope` that Tab should reach (links, enabled controls, anything with a
 * non-negative tab index; shown, not inert) but that the last `tabThrough` did not.
 */
export function unvisitedFocusables(
  page: Page,
  scope = "body",
): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) throw new Error(`nothing matches ${selector}`);
    const candidates = root.querySelectorAll(
      'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
    return [...candidates]
      .filter(
        (element) =>
          element.getClientRects().length > 0 &&
          !element.closest("[inert], [hidden]") &&
          // the focus trap's sentinels hand the focus on at once
          !element.matches('[data-testid^="sentinel"]') &&
          !element.hasAttribute("data-focus-stop"),
      )
      .map((element) => element.outerHTML.slice(0, 120));
  }, scope);
}
