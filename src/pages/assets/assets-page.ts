import '../../styles/assets.css';
import { Search } from 'lucide';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { isAdminLike } from '../../app/bars';
import { el } from '../../ui/dom';
import { createLoadCount } from '../../ui/load-count';
import { icon } from '../../ui/icons';
import { createAssetActions, type AssetActions } from './asset-actions';
import { emptyAssets, forgetAssets, loadAssets, loadBalances, type AssetsData } from './assets-data';
import { searchTerm } from './assets-search';
import { assetsSay } from './assets-texts';
import { createAssetsView, placeholders, type AssetsFrame } from './assets-view';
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
  let search = { term: '', text: '' };
  /** Where the latest drawing went; no longer connected once another screen is shown. */
  let frame: AssetsFrame | undefined;

  // What one account's load brought is never drawn for the next: the search draws the held
  // lists while a load is out.
  ctx.account.onEnd(() => forgetAssets(held));
  const loads = createLoadCount();
  ctx.account.onEnd(loads.forget);
  const actions = createAssetActions(ctx, () => page.reload());
  const finance = createFinanceDocuments(ctx, () => held.projects, actions.runAction);
  const view = createAssetsView({ ...actions, ...finance }, () => ctx.app.contentArea());
  const panelHost = new URL(ctx.origin).hostname;
  const say = assetsSay(ctx.i18n);

  const shownFrame = (): AssetsFrame | undefined => (frame?.body.isConnected ? frame : undefined);

  const drawContext = (): DrawContext => ({
    say,
    lang: ctx.i18n.getLang(),
    fmt: ctx.fmt,
    ownerTags: isAdminLike(ctx.auth.getUser()),
    panelHost,
  });

  function showPlaceholders(): void {
    const target = shownFrame();
    if (!target) return;
    view.discard();
    target.body.setAttribute('aria-busy', 'true');
    target.body.replaceChildren(...placeholders());
    target.chips.hidden = true;
  }

  /** Draws the held data; nothing while another screen is shown. */
  function renderAll(): void {
    const target = shownFrame();
    if (!target) return;
    target.body.removeAttribute('aria-busy');
    view.draw(target, held, search, drawContext());
  }

  /** The lists are drawn as soon as they come; each balance fills in as its summary does. */
  async function load(): Promise<void> {
    await loadAssets(ctx.api, held);
    renderAll();
    await loadBalances(ctx.api, held, {
      first: () => (shownFrame() ? view.projectsInView() : []),
      arrived: (projectId) => {
        if (shownFrame()) view.balanceArrived(projectId);
      },
    });
  }

  const page: AssetsPage = {
    ...actions,
    ...finance,
    get held() {
      return held;
    },
    render() {
      search = { term: '', text: '' };
      const placeholder = say('searchAssets');
      const field = el('input', {
        class: 'input assets-search',
        type: 'search',
        attrs: { placeholder, 'aria-label': placeholder, autocomplete: 'off', spellcheck: 'false', enterkeyhint: 'search' },
        on: { input: () => page.search(field.value) },
      });
      const body = el('div', { class: 'assets-body' });
      const chips = el('nav', { class: 'assets-chips', hidden: true });
      // The search field and the chips stay on top while the rows scroll beneath them.
      const bar = el('div', { class: 'assets-top' }, el('div', { class: 'assets-search-bar' }, icon(Search, 18, 'assets-search-icon'), field), chips);
      frame = { body, bar, chips };
      const root = el('section', { class: 'page slide-in assets-page' }, bar, body, ...finance.choosers());
      // `body` is not on show yet: lay the placeholders in directly.
      body.setAttribute('aria-busy', 'true');
      body.append(...placeholders());
      return root;
    },
    onMount() {
      void loads.track(load());
    },
    isLoading: loads.busy,
    onUnmount() {
      // Loads and delayed reloads run on; their drawing is skipped while another screen is
      // shown. Only the drawing's own watch on scrolling ends here.
      view.discard();
    },
    search(fieldText) {
      search = { term: searchTerm(fieldText), text: fieldText.trim() };
      renderAll();
    },
    reload() {
      showPlaceholders();
      forgetAssets(held);
      void loads.track(load());
    },
  };
  return page;
}
