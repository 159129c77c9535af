import '../../i18n/screen-strings';
import '../../styles/forms.css';
import '../../styles/assets.css';
import { Search } from 'lucide';
import type { PageContext } from '../../app/context';
import type { Account } from '../../auth/account';
import type { Screen } from '../../app/screen';
import { isAdminLike } from '../../api/auth';
import { el } from '../../ui/dom';
import { failureState } from '../../ui/failure-state';
import { createLoadCount, type LoadCount } from '../../ui/load-count';
import { failureMessage, isRefusal } from '../../ui/load-state';
import { refusedState } from '../../ui/refused-state';
import { createStaleNotice } from '../../ui/stale-notice';
import { icon } from '../../ui/icons';
import { createAssetActions, type AssetActions } from './asset-actions';
import { emptyAssets, forgetList, LIST_NAMES, loadAssets, loadBalances, type AssetsData, type ListFailure, type ListName } from './assets-data';
import { searchTerm } from './assets-search';
import { assetsSay, type AssetsText } from './assets-texts';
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

const LIST_TITLES: Record<Exclude<ListName, 'vpn'>, AssetsText> = { machines: 'machines', websites: 'websites', servers: 'gameServers', projects: 'finance' };

/** What the assets screen keeps of the signed-in account between visits. */
interface AssetsState {
  held: AssetsData;
  /** The lists the last load could not bring and no earlier one had brought. */
  missing: ListName[];
  /** The lists the panel keeps from this role (403): none of them is held, and none failed. */
  refused: ListName[];
  loads: LoadCount;
  /** When the search was last typed in (Date.now()). */
  typedAt: number;
}

/** How long after a keystroke in the search the reader counts as still typing. */
export const TYPING_MS = 500;

const initialState = (): AssetsState => ({ held: emptyAssets(), missing: [], refused: [], loads: createLoadCount(), typedAt: -Infinity });

export function createAssetsPage(ctx: PageContext): AssetsPage {
  // What one account's load brought is never drawn for the next: the search draws the held
  // lists of the account on show, while a load is out too.
  const state = () => ctx.account().state(initialState);
  const held = () => state().held;
  let search = { term: '', text: '' };
  /** Where the latest drawing went; no longer connected once another screen is shown. */
  let frame: AssetsFrame | undefined;
  /** Says calmly which lists are not for this role; in the frame on show. */
  let refusedNote: HTMLElement | undefined;
  /**
   * While the reader types, a wait until they have paused for TYPING_MS; on the account's
   * timers, so a wait of an account that ended never ends, and its load asks for nothing more.
   */
  const typingPause = (account: Account): Promise<void> | undefined => {
    const left = account.state(initialState).typedAt + TYPING_MS - Date.now();
    if (left <= 0) return undefined;
    return new Promise<void>((resolve) => void account.setTimeout(resolve, left)).then(() => typingPause(account));
  };

  /** A followed record read anew takes its place in the held list, and its row is drawn anew. */
  function hold<T extends { id: string }>(list: T[], record: T): void {
    const at = list.findIndex((r) => r.id === record.id);
    if (at >= 0) list[at] = record;
  }
  const actions = createAssetActions(ctx, {
    machine: (id) => held().machines.find((m) => m.id === id),
    site: (id) => held().websites.find((w) => w.id === id),
    game: (id) => held().servers.find((g) => g.id === id),
    shownMachine: (m) => hold(held().machines, m),
    shownSite: (w) => hold(held().websites, w),
    shownGame: (g) => hold(held().servers, g),
    shownVpn: (status) => void (held().vpn = status),
  });
  const finance = createFinanceDocuments(ctx, () => held().projects, actions.runAction, actions.bindAction);
  const view = createAssetsView({ ...actions, ...finance }, () => ctx.app.contentArea());
  const panelHost = new URL(ctx.origin).hostname;
  const say = assetsSay(ctx.i18n);

  const shownFrame = (): AssetsFrame | undefined => (frame?.body.isConnected ? frame : undefined);

  // A following's read, start or end redraws its record's row (the VPN card) while on show;
  // the held list has the record as read last for the next visit.
  const redrawRecord = (key: string) => {
    if (shownFrame() && state().missing.length < LIST_NAMES.length) view.recordChanged(key, held().vpn);
  };
  ctx.followed.onChange(redrawRecord);

  const drawContext = (): DrawContext => ({
    say,
    lang: ctx.i18n.getLang(),
    fmt: ctx.fmt,
    ownerTags: isAdminLike(ctx.auth.getUser()),
    panelHost,
    vpnFailed: state().missing.includes('vpn'),
    underWay: (key) => ctx.followed.underWay(key),
  });

  const listTitle = (list: ListName): string => (list === 'vpn' ? 'VPN' : say(LIST_TITLES[list]));

  /**
   * What the last load's failures leave on show: every list lost → the failure alone; some
   * lost → a line that names them; lists kept from an earlier load → their age.
   */
  function drawFailures(target: AssetsFrame, failures: ListFailure[]): boolean {
    const { held, missing, refused } = state();
    drawRefused();
    if (refused.length === LIST_NAMES.length) {
      target.stale.hide();
      target.partial.hidden = true;
      if (refusedNote) refusedNote.hidden = true;
      view.discard();
      target.chips.hidden = true;
      target.body.removeAttribute('aria-busy');
      target.body.replaceChildren(refusedState(ctx.i18n));
      return true;
    }
    const lost = failures.filter((f) => missing.includes(f.list));
    const kept = failures.filter((f) => !missing.includes(f.list));
    const oldest = kept.map((f) => held.readAt[f.list]!).sort((a, b) => a.getTime() - b.getTime())[0];
    if (oldest) target.stale.show(oldest, failureMessage(kept[0].error, ctx.i18n));
    else target.stale.hide();
    if (lost.length > 0 && lost.length + refused.length < LIST_NAMES.length) {
      target.partial.hidden = false;
      target.partial.replaceChildren(
        el('span', {}, say('notLoaded'), el('bdi', { text: lost.map((f) => listTitle(f.list)).join(', ') }), ' (', el('bdi', { text: failureMessage(lost[0].error, ctx.i18n) }), ')'),
        el('button', { class: 'btn btn-sm btn-ghost', type: 'button', text: ctx.i18n.t('common.retry'), on: { click: () => page.reload() } }),
      );
    } else target.partial.hidden = true;
    if (lost.length + refused.length < LIST_NAMES.length) return false;
    view.discard();
    target.chips.hidden = true;
    target.body.removeAttribute('aria-busy');
    target.body.replaceChildren(failureState({ i18n: ctx.i18n, what: say('assetsFailed'), message: failureMessage(lost[0].error, ctx.i18n), onRetry: () => page.reload() }));
    return true;
  }

  /** "Not available for your role: Machines, VPN", muted, when some lists are refused. */
  function drawRefused(): void {
    if (!refusedNote) return;
    const { refused } = state();
    refusedNote.hidden = refused.length === 0;
    refusedNote.replaceChildren(...(refused.length ? [el('bdi', { text: `${ctx.i18n.t('common.refused')}: ${refused.map(listTitle).join(', ')}` })] : []));
  }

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
    // Nothing came: the failure or the refusal stays on show, whatever is searched.
    const { held, missing, refused } = state();
    if (!target || missing.length + refused.length === LIST_NAMES.length) return;
    target.body.removeAttribute('aria-busy');
    view.draw(target, held, search, drawContext());
  }

  /** The lists are drawn as soon as they come; each balance fills in as its summary does. */
  async function load(): Promise<void> {
    const account = ctx.account();
    const s = account.state(initialState);
    const { held } = s;
    const settled = await loadAssets(ctx.api, held);
    // The requests of an account that ended were aborted: nothing of its load is drawn.
    if (account.disposed) return;
    // A refused list is not for this role: nothing of it is held, and it is no failure.
    s.refused = settled.filter((f) => isRefusal(f.error)).map((f) => f.list);
    for (const list of s.refused) forgetList(held, list);
    const failures = settled.filter((f) => !isRefusal(f.error));
    s.missing = failures.filter((f) => !held.readAt[f.list]).map((f) => f.list);
    const target = shownFrame();
    if (target && drawFailures(target, failures)) return;
    renderAll();
    await loadBalances(ctx.api, held, {
      first: () => (shownFrame() ? view.projectsInView() : []),
      arrived: (projectId) => {
        if (shownFrame()) view.balanceArrived(projectId);
      },
      // On a phone, a summary's request and reply cost a keystroke as much as its own redraw.
      pause: () => typingPause(account),
    });
  }

  const page: AssetsPage = {
    ...actions,
    ...finance,
    get held() {
      return held();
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
      const stale = createStaleNotice({ i18n: ctx.i18n, fmt: ctx.fmt, onRetry: () => page.reload() });
      const partial = el('div', { class: 'assets-partial', role: 'status', hidden: true });
      refusedNote = el('p', { class: 'assets-refused muted', role: 'status', hidden: true });
      // The search field and the chips stay on top while the rows scroll beneath them.
      const bar = el('div', { class: 'assets-top' }, el('div', { class: 'assets-search-bar' }, icon(Search, 18, 'assets-search-icon'), field), chips);
      frame = { body, bar, chips, stale, partial };
      const root = el('section', { class: 'page slide-in assets-page' }, bar, stale.element, partial, refusedNote, body, ...finance.choosers());
      // `body` is not on show yet: lay the placeholders in directly.
      body.setAttribute('aria-busy', 'true');
      body.append(...placeholders());
      return root;
    },
    onMount() {
      void state().loads.track(load());
    },
    isLoading: () => state().loads.busy(),
    onUnmount() {
      // Loads and delayed reloads run on; their drawing is skipped while another screen is
      // shown. Only the drawing's own watch on scrolling ends here.
      view.discard();
    },
    search(fieldText) {
      state().typedAt = Date.now();
      search = { term: searchTerm(fieldText), text: fieldText.trim() };
      renderAll();
    },
    reload() {
      showPlaceholders();
      // The lists stay on hold, for a load that fails; the balances come anew.
      const s = state();
      s.held.balances = new Map();
      void s.loads.track(load());
    },
  };
  return page;
}
