/*
 * Serves machines and their power changes through two modules, one for all machines and one for
 * virtual machines with a remote console. Requests for a single machine resolve it through target,
 * which applies the ownership rule, and power requests then hand their allowed starting state and
 * timed steps to move. The state follows from the clock, so a request returns at once while the
 * machine goes through its steps. The two modules share the same machine records, so a change made
 * through one is seen by the other.
 */
import { Hono } from 'hono';
import { body, oneOf, signedIn, textField, type PanelContext, type PanelEnv } from '../http';
import { compact } from '../json';
import type { Account } from '../world/auth';
import { badRequest, conflict, notFound } from '../world/errors';
import { cased, type Machine, type MachineState } from '../world/records';
import type { World } from '../world/world';
import { idOut } from '../json';

/**
 * Rows differ in how they report themselves: ipField names the address property, casing sets the
 * spelling of the status, and isOnline has a value only for machines that report it. Clients have
 * to cope with each form.
 */
export function machineView(m: Machine, now: number): Record<string, unknown> {
  const state = m.state.value(now);
  return compact({
    id: idOut(m.id),
    name: m.name,
    hostname: m.hostname,
    [m.ipField]: m.ip,
    status: cased(state, m.casing),
    isOnline: m.reportsIsOnline ? state === 'online' : undefined,
    os: m.os,
    userEmail: m.owner,
    virtual: m.virtual,
    cpuCores: m.cpuCores,
    memoryMb: m.memoryMb,
  });
}

/**
 * A machine of another owner is answered like one that does not exist, so its id is not confirmed.
 */
export function visibleMachine(w: World, account: Account, id: string): Machine {
  const m = w.data.machines.find((x) => x.id === id);
  if (!m || !w.canSee(account, m.owner)) throw notFound('Machine');
  return m;
}

const label = (m: Machine) => m.name || m.hostname || `machine ${m.id}`;

/** Settles a power change; a machine in the middle of one takes no other. */
function move(w: World, m: Machine, from: MachineState[], steps: [MachineState, number][], refusal: string): void {
  // The time is read once so that the busy check, the state check and the scheduled steps all
  // refer to the same moment.
  const now = w.now();
  // This comes before the from check so that a machine in transition is reported as busy, not as
  // already off or not running.
  if (m.state.busy(now)) throw conflict(`${label(m)} is busy (${m.state.value(now)})`);
  if (!from.includes(m.state.value(now))) throw conflict(refusal);
  m.state.go(now, ...steps);
  // The final state decides. A shutdown closes the console as soon as it is requested, while a
  // reboot that ends online leaves it enabled. A reboot that stays down closes it too.
  if (steps[steps.length - 1][0] !== 'online') m.vncEnabled = false;
}

/** Down for the reboot's time, then online; under the stuck-reboot fault, offline for good. */
function rebootSteps(w: World): [MachineState, number][] {
  const { machineRebootMs, rebootStaysDown } = w.timings;
  return [['rebooting', 0], [rebootStaysDown ? 'offline' : 'online', machineRebootMs]];
}

function target(c: PanelContext) {
  const { account } = signedIn(c);
  const w = c.var.world;
  return { account, w, m: visibleMachine(w, account, c.req.param('id') ?? '') };
}

/** The machine-operations module: every machine the account may see, and its power signals. */
export function machineOpsRoutes() {
  const r = new Hono<PanelEnv>();

  r.get('/machines', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    const now = w.now();
    return c.json(w.list('machines', w.data.machines.filter((m) => w.canSee(account, m.owner)).map((m) => machineView(m, now))));
  });

  r.get('/machines/:id', (c) => {
    const { w, m } = target(c);
    return c.json(machineView(m, w.now()));
  });

  r.post('/machines/:id/power', async (c) => {
    // The machine is looked up before the right to power it is checked, so an account that cannot
    // see it gets not found rather than a refusal about rights.
    const { account, w, m } = target(c);
    w.mayChange(account, 'power');
    const signal = oneOf(await body(c), 'signal', ['reboot', 'shutdown'] as const);
    if (signal === 'reboot') move(w, m, ['online'], rebootSteps(w), `${label(m)} is not running`);
    else move(w, m, ['online'], [['stopping', 0], ['offline', w.timings.machineShutdownMs]], `${label(m)} is already off`);
    w.log('v3-mod-machineops', 'info', `Signal ${signal} sent to ${label(m)}`);
    // The state is read again after the move, so the reply carries the transitional state, such as
    // rebooting, and not the final one. It is the plain state, without the machine's casing.
    return c.json({ ok: true, signal, status: m.state.value(w.now()) });
  });

  return r;
}

/** The virtualization module: power for virtual machines and their remote desktop. */
export function virtualizationRoutes() {
  const r = new Hono<PanelEnv>();

  r.post('/machines/:id/power', async (c) => {
    const { account, w, m } = target(c);
    w.mayChange(account, 'power');
    const action = oneOf(await body(c), 'action', ['on', 'off', 'reset'] as const);
    if (!m.virtual) throw conflict(`${label(m)} is not managed by the virtualization module`);
    // Power on needs a settled offline machine. That includes a virtual machine left offline by a
    // stuck reboot, so this is a way to bring it back.
    if (action === 'on') move(w, m, ['offline'], [['starting', 0], ['online', w.timings.machinePowerOnMs]], `${label(m)} is already running`);
    else if (action === 'off') move(w, m, ['online'], [['stopping', 0], ['offline', w.timings.machineShutdownMs]], `${label(m)} is already off`);
    else move(w, m, ['online'], rebootSteps(w), `${label(m)} is not running`);
    w.log('v3-mod-virtualization', 'info', `Power ${action} for ${label(m)}`);
    return c.json({ ok: true, action, status: m.state.value(w.now()) });
  });

  r.post('/machines/:id/vnc-enable', (c) => {
    const { w, m } = target(c);
    if (!m.virtual) throw conflict(`${label(m)} has no remote console`);
    if (m.state.value(w.now()) !== 'online') throw conflict(`${label(m)} is not running`);
    m.vncEnabled = true;
    // The port uses the last two digits of the id: machine 123 gets 5900 + 23 = 5923. Ids that
    // differ by 100 share a port number.
    return c.json({ ok: true, port: 5900 + Number(m.id) % 100 });
  });

  r.post('/machines/:id/vnc-token', async (c) => {
    const { account, w, m } = target(c);
    const vmName = textField(await body(c), 'vmName');
    // The path's id chooses the machine; vmName is a cross-check that must equal its hostname or
    // name when it is not empty.
    if (vmName && vmName !== m.hostname && vmName !== m.name) throw badRequest('vmName does not name this machine');
    // Both conditions are needed, because vncEnabled stays true through a normal reboot while the
    // machine itself cannot be reached.
    if (!m.vncEnabled || m.state.value(w.now()) !== 'online') throw conflict('Remote console is not enabled for this machine');
    return c.json({ token: w.auth.issueVncToken(account, m.id), expiresIn: w.auth.lifetimes.vnc });
  });

  return r;
}
