import { Banknote, Camera, Gamepad2, Globe, Import, Server } from 'lucide';
import { el } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';
import type { AssetsData } from './assets-data';
import { filterAssets } from './assets-search';
import { gameServerRow, machineRow, projectRow, websiteRow, type RowActions } from './asset-rows';
import { countBadge, sectionHead, type DrawContext } from './view-kit';
import { vpnSection, type VpnCardActions } from './vpn-card';

export interface AssetsViewActions extends RowActions, VpnCardActions {
  openScan: () => void;
  openImport: () => void;
}

/** Six shimmering cards, each a short bar over a longer one. */
export function placeholders(): HTMLElement[] {
  return Array.from({ length: 6 }, () =>
    el('div', { class: 'card asset-skeleton', aria: { hidden: 'true' } }, el('div', { class: 'skeleton-bar short' }), el('div', { class: 'skeleton-bar long' })),
  );
}

/**
 * Draws the assets body from held data, a search term and the drawing context. Rows are
 * kept per record between draws (while language and role stay), so a keystroke only
 * regroups rows already built instead of building thousands anew.
 */
export function createAssetsView(actions: AssetsViewActions) {
  let rows = new WeakMap<object, { node: HTMLElement; dep: unknown }>();
  let builtFor = '';

  function rowOf<T extends object>(record: T, dep: unknown, build: () => HTMLElement): HTMLElement {
    const hit = rows.get(record);
    if (hit && hit.dep === dep) return hit.node;
    const node = build();
    rows.set(record, { node, dep });
    return node;
  }

  function section(glyph: IconNode, title: string, rowNodes: HTMLElement[], ...lead: HTMLElement[]): HTMLElement | null {
    if (rowNodes.length === 0) return null;
    return el('section', { class: 'assets-section' }, sectionHead(glyph, title, countBadge(rowNodes.length)), ...lead, el('div', { class: 'asset-list' }, ...rowNodes));
  }

  function quickBar(ctx: DrawContext): HTMLElement {
    const wide = (glyph: IconNode, text: string, run: () => void) =>
      el('button', { class: 'btn finance-quick', type: 'button', on: { click: run } }, icon(glyph, 22), el('span', { text }));
    return el(
      'div',
      { class: 'finance-bar' },
      wide(Camera, ctx.he('Scan Invoice', 'סרוק חשבונית'), () => actions.openScan()),
      wide(Import, ctx.he('Import File', 'ייבוא קובץ'), () => actions.openImport()),
    );
  }

  function draw(data: AssetsData, term: string, ctx: DrawContext): HTMLElement[] {
    const style = `${ctx.lang}|${ctx.ownerTags}`;
    if (style !== builtFor) {
      rows = new WeakMap();
      builtFor = style;
    }
    const shown = filterAssets(data, term);
    const { he } = ctx;
    return [
      vpnSection(data.vpn, ctx, actions),
      section(Server, he('Machines', 'שרתים'), shown.machines.map((m) => rowOf(m, undefined, () => machineRow(m, ctx, actions)))),
      section(Globe, he('Websites', 'אתרים'), shown.websites.map((w) => rowOf(w, undefined, () => websiteRow(w, ctx, actions)))),
      section(Gamepad2, he('Game Servers', 'שרתי גיים'), shown.servers.map((g) => rowOf(g, undefined, () => gameServerRow(g, ctx, actions)))),
      section(
        Banknote,
        he('Finance', 'פיננסים'),
        shown.projects.map((p) => {
          const summary = data.balances.get(p.id);
          return rowOf(p, summary, () => projectRow(p, summary, ctx, actions));
        }),
        quickBar(ctx),
      ),
    ].filter((s) => s !== null);
  }

  return { draw };
}
