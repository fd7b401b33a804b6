// Our shell has no native context menus, so a pop-up menu is drawn in the asking page itself: a
// list at the given point, in a closed shadow root so the page's styles cannot reach it. The
// page only says which item was clicked; the host looks the item up in its own model and runs
// its action, so nothing the page does can run an action the menu does not hold.
import type { ShellWindow } from '../../shell';
import type { MenuItemModel } from './menu-model';

/** What the page is given to draw: labels and states, no actions. */
export interface DrawnItem {
  label: string;
  accelerator?: string;
  separator: boolean;
  enabled: boolean;
  checked: boolean;
  submenu?: DrawnItem[];
}

export function drawnItems(menu: readonly MenuItemModel[]): DrawnItem[] {
  return menu
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => item.visible)
    .map(({ item, index }) => {
      const drawn: DrawnItem & { index: number } = {
        index,
        label: item.label || item.role || '',
        separator: item.type === 'separator',
        enabled: item.enabled,
        checked: item.checked,
      };
      if (item.accelerator) drawn.accelerator = item.accelerator;
      if (item.submenu) drawn.submenu = drawnItems(item.submenu);
      return drawn;
    });
}

/** Shows the menu in the window's page; resolves with the chosen item's index path, or null when dismissed. */
export async function showPopupInPage(window: ShellWindow, items: DrawnItem[], at: { x: number; y: number }): Promise<number[] | null> {
  return window.page.evaluate(
    ({ items, at }) =>
      new Promise<number[] | null>((resolve) => {
        type Drawn = { index: number; label: string; accelerator?: string; separator: boolean; enabled: boolean; checked: boolean; submenu?: Drawn[] };
        const host = document.createElement('div');
        host.setAttribute('data-host-popup-menu', '');
        host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
        const root = host.attachShadow({ mode: 'closed' });
        const style = document.createElement('style');
        style.textContent = `
          ul{position:absolute;margin:0;padding:4px 0;list-style:none;min-width:180px;background:#fff;color:#222;
             font:13px system-ui,sans-serif;border:1px solid #bbb;box-shadow:0 2px 8px rgba(0,0,0,.25);border-radius:4px}
          li{display:flex;justify-content:space-between;gap:24px;padding:5px 16px;cursor:default;white-space:nowrap}
          li[aria-disabled=true]{color:#999}
          li:not([aria-disabled=true]):hover,li:focus{background:#e6eefb;outline:none}
          li.sep{padding:0;margin:4px 0;border-top:1px solid #ddd}
          li.head{font-weight:600}
          .acc{color:#777}`;
        root.append(style);
        let finished = false;
        const finish = (chosen: number[] | null) => {
          if (finished) return;
          finished = true;
          host.remove();
          removeEventListener('keydown', onKey, true);
          removeEventListener('blur', onBlur);
          resolve(chosen);
        };
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            finish(null);
          }
        };
        const onBlur = () => finish(null);
        const list = document.createElement('ul');
        list.setAttribute('role', 'menu');
        const add = (drawn: Drawn[], prefix: number[], depth: number) => {
          for (const d of drawn) {
            const li = document.createElement('li');
            if (d.separator) {
              li.className = 'sep';
              li.setAttribute('role', 'separator');
              list.append(li);
              continue;
            }
            const name = document.createElement('span');
            name.textContent = (d.checked ? '✓ ' : '') + d.label;
            name.style.paddingLeft = `${depth * 12}px`;
            li.append(name);
            if (d.accelerator) {
              const acc = document.createElement('span');
              acc.className = 'acc';
              acc.textContent = d.accelerator;
              li.append(acc);
            }
            const path = [...prefix, d.index];
            if (d.submenu) {
              li.className = 'head';
              li.setAttribute('aria-disabled', 'true');
              list.append(li);
              add(d.submenu, path, depth + 1);
              continue;
            }
            li.setAttribute('role', 'menuitem');
            li.tabIndex = -1;
            if (!d.enabled) li.setAttribute('aria-disabled', 'true');
            else
              li.addEventListener('click', (e) => {
                e.stopPropagation();
                finish(path);
              });
            list.append(li);
          }
        };
        add(items as Drawn[], [], 0);
        // Events from inside the shadow root reach the host element retargeted: stop them at the list.
        list.addEventListener('click', (e) => e.stopPropagation());
        list.addEventListener('mousedown', (e) => e.stopPropagation());
        list.addEventListener('contextmenu', (e) => {
          e.preventDefault();
          e.stopPropagation();
        });
        host.addEventListener('mousedown', () => finish(null));
        host.addEventListener('contextmenu', (e) => {
          e.preventDefault();
          finish(null);
        });
        root.append(list);
        document.documentElement.append(host);
        // Kept inside the window: moved left or up when it would run over the edge.
        const box = list.getBoundingClientRect();
        list.style.left = `${Math.max(0, Math.min(at.x, innerWidth - box.width))}px`;
        list.style.top = `${Math.max(0, Math.min(at.y, innerHeight - box.height))}px`;
        addEventListener('keydown', onKey, true);
        addEventListener('blur', onBlur);
      }),
    { items, at },
  );
}
