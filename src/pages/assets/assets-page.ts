import '../../styles/assets.css';
import { Search } from 'lucide';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { isAdminLike } from '../../app/bars';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { createAssetActions, type AssetActions } from './asset-actions';
import { emptyAssets, forgetAssets, loadAssets, type AssetsData } from './assets-data';
import { searchTerm } from './assets-search';
import { createAssetsView, placeholders } from './assets-view';
import { createFinanceDocuments, type FinanceDocuments } from './finance-documents';
import type { DrawContext } from './view-kit';

/** `AssetsPage`: the screen, its search, its held data, and the actions of its rows. */
export interface AssetsPage extends Screen, AssetActions, Omit<FinanceDocuments, 'choosers'> {
  search(fieldText: string): void;
  reload(): void;
  /** The data held between visits. */
  readonly held: Readonly<AssetsData>;
}

export function createAssetsPage(ctx: PageContext): AssetsPage {
  const held = emptyAssets();
  let term = '';
  /** The body of the latest drawing; no longer connected once another screen is shown. */
  let body: HTMLElement | undefined;

  const actions = createAssetActions(ctx, () => page.reload());
  const finance = createFinanceDocuments(ctx, () => held.projects);
  const view = createAssetsView({ ...actions, ...finance }, () => ctx.app.contentArea());
  const panelHost = new URL(ctx.origin).hostname;

  const shownBody = (): HTMLElement | undefined => (body?.isConnected ? body : undefined);

  const drawContext = (): DrawContext => ({
    he: (en, heText) => ctx.i18n.he(en, heText),
    lang: ctx.i18n.getLang(),
    fmt: ctx.fmt,
    ownerTags: isAdminLike(ctx.auth.getUser()),
    panelHost,
  });

  function showPlaceholders(): void {
    const target = shownBody();
    if (!target) return;
    view.discard();
    target.setAttribute('aria-busy', 'true');
    target.replaceChildren(...placeholders());
  }

  /** Draws the held data; nothing while another screen is shown. */
  function renderAll(): void {
    const target = shownBody();
    if (!target) return;
    target.removeAttribute('aria-busy');
    view.draw(target, held, term, drawContext());
  }

  async function load(): Promise<void> {
    await loadAssets(ctx.api, held);
    renderAll();
  }

  const page: AssetsPage = {
    ...actions,
    ...finance,
    get held() {
      return held;
    },
    render() {
      term = '';
      const placeholder = ctx.i18n.he('Search assets...', 'חיפוש נכסים...');
      const field = el('input', {
        class: 'input assets-search',
        type: 'search',
        attrs: { placeholder, 'aria-label': placeholder, autocomplete: 'off', spellcheck: 'false', enterkeyhint: 'search' },
        on: { input: () => page.search(field.value) },
      });
      body = el('div', { class: 'assets-body' });
      const root = el(
        'section',
        { class: 'page slide-in assets-page' },
        el('div', { class: 'assets-search-bar' }, icon(Search, 18, 'assets-search-icon'), field),
        body,
        ...finance.choosers(),
      );
      // `body` is not on show yet: lay the placeholders in directly.
      body.setAttribute('aria-busy', 'true');
      body.append(...placeholders());
      return root;
    },
    onMount() {
      void load();
    },
    onUnmount() {
      // Loads and delayed reloads run on; their drawing is skipped while another screen is
      // shown. Only the drawing's own watch on scrolling ends here.
      view.discard();
    },
    search(fieldText) {
      term = searchTerm(fieldText);
      renderAll();
    },
    reload() {
      showPlaceholders();
      forgetAssets(held);
      void load();
    },
  };
  return page;
}
