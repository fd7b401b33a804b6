// Menu templates leave the page without their functions (selection handlers cannot cross to the
// host); the host acts on each item's `command` instead.

export function sanitizeMenuTemplate(template: unknown): unknown {
  if (!Array.isArray(template)) return template;
  return template.map((item) => {
    if (!item || typeof item !== 'object') return item;
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(item as Record<string, unknown>)) {
      if (typeof value === 'function') continue;
      copy[key] = key === 'submenu' ? sanitizeMenuTemplate(value) : value;
    }
    return copy;
  });
}
