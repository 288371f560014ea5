// The page side of the route walk: which route and tab show, which dialogs
// are open, every control a user could press in the screen or in the top
// dialog (scrolled into view, and only where nothing covers it), and a wait
// until the page has stopped changing after a press.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The names of a `const name = [ ... ] as const` list in a source file. */
function constList(source, name) {
  const found = source.match(new RegExp(`export const ${name} = \\[([^\\]]*)\\]`));
  if (!found) throw new Error(`no list ${name} in the route table`);
  return [...found[1].matchAll(/'([^']+)'/g)].map((m) => m[1]);
}

/** The keys of an object literal `export const name ... = { Key: Component, ... }` in a source file. */
function objectKeys(source, name) {
  const found = source.match(new RegExp(`export const ${name}[^=]*= \\{([^}]*)\\}`));
  if (!found) throw new Error(`no table ${name} in app/routes.tsx`);
  return [...found[1].matchAll(/^\s*(\w+):/gm)].map((m) => m[1]);
}

/** The navigator's routes as the app declares them, checked against the screens that draw them. */
export function routeTable() {
  const navigation = readFileSync(join(root, 'core/navigation.ts'), 'utf8');
  const routes = readFileSync(join(root, 'app/routes.tsx'), 'utf8');
  const topLevel = constList(navigation, 'topLevelRoutes');
  const tabs = constList(navigation, 'tabRoutes');
  const drawn = [...objectKeys(routes, 'topLevelScreens'), 'DashBoard'].sort();
  if (JSON.stringify(drawn) !== JSON.stringify([...topLevel].sort())) {
    throw new Error(`app/routes.tsx draws ${drawn.join(', ')} but the routes are ${topLevel.join(', ')}`);
  }
  const tabsDrawn = objectKeys(routes, 'tabScreens').sort();
  if (JSON.stringify(tabsDrawn) !== JSON.stringify([...tabs].sort())) {
    throw new Error(`app/routes.tsx draws the tabs ${tabsDrawn.join(', ')} but they are ${tabs.join(', ')}`);
  }
  return { topLevel, tabs };
}

/** Installs the page-side helpers in every document of the context, and a record of the routes ever shown. */
export async function installWalker(context, { tabs }) {
  await context.addInitScript((tabRoutes) => {
    const SEEN = 'walk.routesSeen';
    const remember = () => {
      const seen = new Set(JSON.parse(sessionStorage.getItem(SEEN) ?? '[]'));
      const before = seen.size;
      for (const el of document.querySelectorAll('[data-testid^="route-"]')) seen.add(el.dataset.testid.slice(6));
      if (seen.size !== before) sessionStorage.setItem(SEEN, JSON.stringify([...seen]));
    };
    document.addEventListener('DOMContentLoaded', () => {
      remember();
      new MutationObserver(remember).observe(document.body, { childList: true, subtree: true });
    });

    const PRESSABLE =
      '[role="button"],[role="tab"],[role="link"],[role="checkbox"],[role="switch"],button,a[href],[tabindex="0"]';
    const tabBar = new Set(tabRoutes.map((r) => `tab-${r}`));
    const dialogs = () => [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    const topDialog = () => dialogs().at(-1) ?? null;
    const label = (el) =>
      [el.dataset.testid, el.getAttribute('aria-label'), (el.textContent ?? '').trim().slice(0, 40)]
        .filter(Boolean)
        .join(' | ');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const inWindow = (box) => box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    /** Whether the user can press it: in the window after scrolling to it, and nothing over its centre. */
    const reachable = async (el) => {
      let box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return null;
      if (!inWindow(box)) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        // Scroll handlers (a header that moves with the list) answer on the next frames.
        await frame();
        await frame();
        box = el.getBoundingClientRect();
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) return null;
      return { x, y };
    };
    const candidates = (inDialog) => {
      const scope = inDialog ? topDialog() : document;
      if (!scope) return [];
      return [...scope.querySelectorAll(PRESSABLE)].filter((el) => {
        if (!inDialog && el.closest('[role="dialog"]')) return false;
        return !tabBar.has(el.dataset.testid ?? '');
      });
    };
    /** A name that finds the control again after the screen is rebuilt. */
    const keysOf = (els) => {
      const counts = new Map();
      return els.map((el) => {
        const base = el.dataset.testid
          ? `tid=${el.dataset.testid}`
          : el.getAttribute('aria-label')
            ? `aria=${el.getAttribute('aria-label')}`
            : `text=${(el.textContent ?? '').trim().slice(0, 40)}`;
        const n = counts.get(base) ?? 0;
        counts.set(base, n + 1);
        return `${base}#${n}`;
      });
    };
    window.__walk = {
      state() {
        const route = document.querySelector('[data-testid^="route-"]')?.dataset.testid.slice(6) ?? null;
        const tab = [...document.querySelectorAll('[role="tab"]')].find(
          (el) => tabBar.has(el.dataset.testid ?? '') && el.getAttribute('aria-selected') === 'true',
        );
        const placeholders = [...document.querySelectorAll('[data-testid^="screen-"]')].map((el) => el.dataset.testid);
        return {
          route,
          tab: tab ? tab.dataset.testid.slice(4) : null,
          dialogs: dialogs().length,
          placeholders,
          doc: window.__walkDoc ?? null,
        };
      },
      /** The controls of the screen (or of the top dialog) a user can press now. */
      async controls(inDialog) {
        const els = candidates(inDialog);
        const keys = keysOf(els);
        const out = [];
        for (const [i, el] of els.entries()) {
          if (!(await reachable(el))) continue;
          const disabled = el.getAttribute('aria-disabled') === 'true' || el.disabled === true;
          out.push({ key: keys[i], label: label(el), disabled, checkbox: el.getAttribute('role') === 'checkbox' });
        }
        return out;
      },
      /** The centre of a control found again by its key, scrolled into view; null when it is gone or covered. */
      locate(key, inDialog) {
        const els = candidates(inDialog);
        const at = keysOf(els).indexOf(key);
        return at < 0 ? null : reachable(els[at]);
      },
      /**
       * Resolves once the page has stopped changing: no change to the page for
       * a moment and no transition or animation of an end still running (the
       * boot cover's fade, a sheet sliding in). Spinners run for ever and do not count.
       */
      async settle(quietMs, capMs) {
        const deadline = performance.now() + capMs;
        const quiet = () =>
          new Promise((resolve) => {
            let timer;
            const done = () => {
              observer.disconnect();
              resolve();
            };
            const observer = new MutationObserver(() => {
              clearTimeout(timer);
              timer = setTimeout(done, quietMs);
            });
            observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
            timer = setTimeout(done, quietMs);
          });
        const moving = () =>
          document.getAnimations().some((a) => {
            const end = a.effect?.getComputedTiming().endTime;
            return a.playState === 'running' && Number.isFinite(end);
          });
        do {
          await quiet();
          if (!moving()) {
            await frame();
            if (!moving()) return;
          }
          await Promise.race(
            document
              .getAnimations()
              .map((a) => a.finished.catch(() => {}))
              .concat(frame()),
          );
        } while (performance.now() < deadline);
      },
    };
  }, tabs);
}

/** The routes any document of the page has shown so far. */
export function routesSeen(page) {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('walk.routesSeen') ?? '[]'));
}
