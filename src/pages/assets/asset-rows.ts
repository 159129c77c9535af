/*
 * Builds the row elements of the assets screen from machine, website, game server and project
 * records. Each row builder works out a name line, a line below it and a set of buttons, and hands
 * them to one shared frame, which disables the buttons of a record no request could address. The
 * draw context brings the language, the money format and, for followed records, the word of an
 * action under way; that word takes the place of the state and goes to `holdButtons`. Clicks go
 * out through `RowActions` with the record's identifier. Nothing is kept between draws, so a
 * change shows once the row is built again.
 */
import { Banknote, Camera, Gamepad2, Globe, Import } from 'lucide';
import type { ProjectRecord, ProjectSummary } from '../../api/finance';
import type { GameServerRecord } from '../../api/game';
import { isIdentifier } from '../../api/core';
import type { MachineRecord, PowerSignal } from '../../api/machines';
import type { ServiceAction, WebsiteRecord } from '../../api/websites';
import type { ConfirmTarget } from '../../ui/confirm-dialog';
import { el, type Child } from '../../ui/dom';
import { paintedIcon, type IconNode } from '../../ui/icons';
import { actionKey } from './asset-actions';
import { LinuxMark, WindowsMark } from './os-icons';
import { STATE_TONE, stateKind, stateWord } from './service-state';
import { followKey } from './asset-follow';
import { actionButton, holdButtons, ownerTag, sign, underWayLine, type DrawContext, type Tone } from './view-kit';

/** What the row buttons start (the asset actions and the finance document flows). */
export interface RowActions {
  /**
   * The target carries the name and detail that the row shows for the record; `powerOn` takes the
   * identifier alone.
   */
  machinePower: (id: string, signal: PowerSignal, target: ConfirmTarget) => void;
  powerOn: (id: string) => void;
  openVnc: (id: string, vmName: string) => void;
  siteService: (id: string, action: ServiceAction, target: ConfirmTarget) => void;
  gamePower: (id: string, action: ServiceAction, target: ConfirmTarget) => void;
  viewInvoices: (projectId: string, projectName: string) => void;
  scanForProject: (projectId: string) => void;
  importForProject: (projectId: string) => void;
  /** Ties a drawn button to the key of its action (see actionKey), so that it shows busy while that is out. */
  bindAction: (button: HTMLButtonElement, key: string) => HTMLButtonElement;
}

/**
 * A button tied to its action's key, so it shows busy while that is out; while an action on
 * its record is under way the following holds it disabled instead, which the end of the
 * request must not undo.
 */
const boundUnless = (underWay: string | undefined, actions: Pick<RowActions, 'bindAction'>) => (button: HTMLButtonElement, key: string) =>
  underWay ? button : actions.bindAction(button, key);

/**
 * A record whose identifier cannot stand in a path (empty, a dot segment, text that cannot be
 * encoded) offers its actions as disabled buttons: no request could reach that record.
 */
function assetRow(id: string, glyph: IconNode, tone: Tone | 'plain', name: Node, sub: Node | null, buttons: HTMLButtonElement[]): HTMLElement {
  // This only switches buttons off. With a usable identifier they stay as they came in, so a
  // button already held for an action under way is not released here.
  if (!isIdentifier(id)) for (const b of buttons) b.disabled = true;
  return el(
    'article',
    { class: 'card asset-row' },
    el('div', { class: `asset-icon tone-${tone}` }, paintedIcon(glyph, 22)),
    el('div', { class: 'asset-main' }, name, sub),
    el('div', { class: 'asset-actions' }, ...buttons),
  );
}

/**
 * Extras stand between the title and the owner tag, and a null among them is accepted:
 * `projectRow` passes null when a project has no code.
 */
function nameLine(name: string, email: string, ctx: DrawContext, ...extra: Child[]): HTMLElement {
  return el('div', { class: 'asset-name' }, el('span', { class: 'asset-title', text: name }), ...extra, ownerTag(email, ctx));
}

export function machineRow(m: MachineRecord, ctx: DrawContext, actions: RowActions): HTMLElement {
  const { say } = ctx;
  const tone: Tone = m.online ? 'ok' : 'muted';
  // The fallback name matches the row's title, and an empty address becomes undefined, so the
  // target has no detail instead of a blank one.
  const target: ConfirmTarget = { name: m.name || 'Machine', detail: m.ip || undefined };
  // The key comes from the same `followKey` that `machineFollow` uses; with a different key the
  // row would miss the following of its own record.
  const underWay = ctx.underWay(followKey.machine(m.id));
  const held = boundUnless(underWay, actions);
  // `online` alone picks the set. The signs ⟳ and ⏻ say nothing when read aloud, so those two
  // buttons get a word as third argument. Power On is the button tied to an action key here.
  const buttons = m.online
    ? [
        actionButton('primary', ['VNC'], () => actions.openVnc(m.id, m.vmName)),
        actionButton('neutral', ['⟳'], () => actions.machinePower(m.id, 'reboot', target), say('reboot')),
        actionButton('danger', ['⏻'], () => actions.machinePower(m.id, 'shutdown', target), say('shutdown')),
      ]
    : [held(actionButton('primary', [say('powerOn')], () => actions.powerOn(m.id)), actionKey.powerOn(m.id))];
  // The address stays while an action is under way; only the dot and the state word give way to
  // the under-way line. Without an address the separator goes too, so the line reads "Online" and
  // not " · Online".
  const sub = el(
    'div',
    { class: 'asset-sub' },
    m.ip ? el('bdi', { text: m.ip }) : null,
    m.ip ? ' · ' : null,
    ...(underWay
      ? [underWayLine(underWay)]
      : [el('span', { class: `status-dot${m.online ? ' ok' : ''}`, aria: { hidden: 'true' } }), el('span', { class: `asset-state tone-${tone}`, text: m.online ? say('online') : say('offline') })]),
  );
  // A substring test on the lower-cased name: "Windows 11" gets the Windows mark, and an empty or
  // unknown name falls to the Linux one.
  const glyph = m.os.toLowerCase().includes('win') ? WindowsMark : LinuxMark;
  return assetRow(m.id, glyph, tone, nameLine(m.name || 'Machine', m.userEmail, ctx), sub, holdButtons(buttons, underWay));
}

/** Start only when stopped; Stop and Restart only when running (a stopped service has nothing to restart). */
function serviceButtons(running: boolean, ctx: DrawContext, run: (action: ServiceAction) => void, bind: (button: HTMLButtonElement, action: ServiceAction) => HTMLButtonElement): HTMLButtonElement[] {
  // Only the `running` flag is looked at, not the state word: a service that is "restarting" but
  // not running is offered Start. The nulls are filtered out at the end, which leaves one button
  // or two.
  const { say } = ctx;
  return [
    running ? null : bind(actionButton('primary', [sign('▶'), ` ${say('start')}`], () => run('start')), 'start'),
    running ? bind(actionButton('danger', [sign('⏹'), ` ${say('stop')}`], () => run('stop')), 'stop') : null,
    running ? bind(actionButton('neutral', [sign('⟳'), ` ${say('restart')}`], () => run('restart')), 'restart') : null,
  ].filter((b) => b !== null);
}

/** A service's state: a dot and a word, in the colour of what the state means. */
function stateLine(state: string, ctx: DrawContext): Node[] {
  // Muted is the dot's plain look and adds no class: a stopped service gives "status-dot", a
  // running one "status-dot ok".
  const tone = STATE_TONE[stateKind(state)];
  return [
    el('span', { class: `status-dot${tone === 'muted' ? '' : ` ${tone}`}`, aria: { hidden: 'true' } }),
    el('span', { class: `asset-state tone-${tone}`, text: stateWord(state, ctx.say) }),
  ];
}

export function websiteRow(w: WebsiteRecord, ctx: DrawContext, actions: RowActions): HTMLElement {
  const underWay = ctx.underWay(followKey.site(w.id));
  const sub = underWay
    ? el('div', { class: 'asset-sub' }, underWayLine(underWay))
    : el('div', { class: 'asset-sub' }, ...stateLine(w.state, ctx));
  const held = boundUnless(underWay, actions);
  // Each button is bound under the key of the very action it runs, so a Stop that is out does not
  // mark Restart as busy.
  const buttons = serviceButtons(w.running, ctx, (a) => actions.siteService(w.id, a, { name: w.name || 'Site' }), (b, a) => held(b, actionKey.site(w.id, a)));
  return assetRow(w.id, Globe, 'plain', nameLine(w.name || 'Site', w.userEmail, ctx), sub, holdButtons(buttons, underWay));
}

export function gameServerRow(g: GameServerRecord, ctx: DrawContext, actions: RowActions): HTMLElement {
  const underWay = ctx.underWay(followKey.game(g.id));
  // As with a machine's address, the game's name stays in front while the under-way line replaces
  // the state.
  const sub = el(
    'div',
    { class: 'asset-sub' },
    g.game ? el('bdi', { text: g.game }) : null,
    g.game ? ' · ' : null,
    ...(underWay ? [underWayLine(underWay)] : stateLine(g.state, ctx)),
  );
  const held = boundUnless(underWay, actions);
  const buttons = serviceButtons(g.running, ctx, (a) => actions.gamePower(g.id, a, { name: g.name || 'Server', detail: g.game || undefined }), (b, a) => held(b, actionKey.game(g.id, a)));
  return assetRow(g.id, Gamepad2, 'plain', nameLine(g.name || 'Server', g.userEmail, ctx), sub, holdButtons(buttons, underWay));
}

/**
 * The summary is undefined until it arrives, and stays so if its request failed; the row then has
 * no line below the name. Projects are not followed, so their buttons do not pass through
 * `holdButtons`.
 */
export function projectRow(p: ProjectRecord, summary: ProjectSummary | undefined, ctx: DrawContext, actions: RowActions): HTMLElement {
  const { say } = ctx;
  const code = p.projectCode ? el('span', { class: 'code-tag', text: p.projectCode }) : null;
  // Zero counts as good: only a balance below 0 gets the bad tone. The last argument of `money`
  // asks for no decimals.
  const balance = summary
    ? el(
        'div',
        { class: 'asset-sub' },
        `${say('balance')}: `,
        el('bdi', {}, el('b', { class: `tone-${summary.balance < 0 ? 'bad' : 'ok'}`, text: ctx.fmt.money(summary.balance, p.currency, 0) })),
      )
    : null;
  // Scan and Import are bound under keys that hold the project's identifier, so a busy one shows
  // on its own row and not on the others.
  const buttons = [
    actionButton('neutral', [say('invoices')], () => actions.viewInvoices(p.id, p.name)),
    actions.bindAction(
      actionButton('primary', [paintedIcon(Camera, 16), say('scan')], () => actions.scanForProject(p.id)),
      actionKey.scan(p.id),
    ),
    actions.bindAction(
      actionButton('neutral', [paintedIcon(Import, 16), say('import')], () => actions.importForProject(p.id)),
      actionKey.importFile(p.id),
    ),
  ];
  return assetRow(p.id, Banknote, 'plain', nameLine(p.name || 'Project', p.userEmail, ctx, code), balance, buttons);
}
