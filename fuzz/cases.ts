import fc from 'fast-check';
import { junkArb, replyArb, shaped, textArb, type Reply } from './arbitraries';
import { ROUTES, userShape } from './panel-shapes';
import type { FuzzCase, Phone, Step, Target } from './run-case';

/** The screens the suite opens; `shell` starts on the dashboard and roams with the bars. */
export const TARGETS: readonly Target[] = [
  { name: 'sign-in', screen: 'login', bars: false },
  { name: 'dashboard', screen: 'dashboard', bars: false },
  { name: 'logs', screen: 'logs', bars: false },
  { name: 'modules', screen: 'modules', bars: false },
  { name: 'notifications', screen: 'notifications', bars: false },
  { name: 'account', screen: 'account', bars: false },
  { name: 'assets', screen: 'assets', bars: false },
  { name: 'users', screen: 'users', bars: false },
  { name: 'shell', screen: 'dashboard', bars: true },
];

const queue = (a: fc.Arbitrary<Reply>) => fc.array(a, { minLength: 1, maxLength: 3 });

const repliesArb = fc.record({
  byRoute: fc.record(Object.fromEntries(ROUTES.map((r) => [r.name, queue(replyArb(r.shape))]))),
  other: queue(replyArb({ obj: {} })),
});

/** Mostly a real-looking user, admin-like more often than not, now and then any JSON at all. */
const storedUser = fc.oneof(
  { weight: 8, arbitrary: fc.record({ name: textArb, email: fc.oneof(fc.emailAddress(), textArb), role: fc.constantFrom('ADMIN', 'ADMIN', 'RESELLER', 'USER', 'SUBUSER') }, { requiredKeys: ['role'] }) },
  { weight: 2, arbitrary: shaped(userShape) },
  { weight: 1, arbitrary: junkArb },
);

const phoneArb: fc.Arbitrary<Phone | undefined> = fc.option(
  fc.record({ available: fc.boolean(), enabled: fc.boolean(), verifies: fc.boolean(), storeFails: fc.boolean() }),
  { nil: undefined },
);

const typed = fc.oneof(
  { weight: 3, arbitrary: textArb },
  { weight: 2, arbitrary: fc.constantFrom('123456', 'ada@example.com', 'correct horse battery', '12345678', '1234567') },
  { weight: 1, arbitrary: fc.stringMatching(/^\d{6}$/) },
);

const waitMs = fc.oneof(fc.integer({ min: 0, max: 500 }), fc.integer({ min: 1_000, max: 6_000 }), fc.constant(30_000));

/** How long the phone takes to read a picked file: at once, a moment, or long enough for the user to go on. */
const readMsArb = fc.constantFrom(0, 20, 1_500);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('tap' as const), pick: fc.nat(60) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('type' as const), pick: fc.nat(6), text: typed }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('fill' as const), texts: fc.array(typed, { minLength: 1, maxLength: 3 }) }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'outside' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'back' }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: waitMs }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('bar' as const), pick: fc.nat(10) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('file' as const),
      chooser: fc.constantFrom('scan' as const, 'import' as const),
      name: fc.oneof(fc.constantFrom('invoice.png', 'statement.xlsx', 'bank.CSV', 'receipt.PDF', 'pdf', '.pdf', ''), textArb),
      type: fc.constantFrom('image/png', 'application/pdf', 'text/csv', ''),
      readMs: readMsArb,
    }),
  },
);

/**
 * Steps a case of the sign-in screen usually opens with: both fields filled and Sign In tapped
 * (the second button of the screen), then a code typed and Verify tapped (the dialog's first).
 */
const signInLead: fc.Arbitrary<Step[]> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Step[]>([]) },
  {
    weight: 4,
    arbitrary: fc
      .tuple(typed, typed, fc.stringMatching(/^\d{6}$/))
      .map(([email, password, code]): Step[] => [
        { kind: 'fill', texts: [email, password] },
        { kind: 'tap', pick: 1 },
        { kind: 'wait', ms: 3_100 },
        { kind: 'fill', texts: [code] },
        { kind: 'tap', pick: 0 },
      ]),
  },
);

const press = (label: string): Step => ({ kind: 'press', label });
const wait = (ms: number): Step => ({ kind: 'wait', ms });
const file = (chooser: 'scan' | 'import', name: string, type: string, readMs: number): Step => ({ kind: 'file', chooser, name, type, readMs });

/** The finance flows of the assets screen: a scan reviewed and saved, an import, the invoices. */
const assetsLead: fc.Arbitrary<Step[]> = fc.oneof(
  { weight: 2, arbitrary: fc.constant<Step[]>([]) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom('Scan', 'Scan Invoice'), fc.array(typed, { minLength: 1, maxLength: 3 }), readMsArb)
      .map(([opener, texts, readMs]): Step[] => [wait(3_100), press(opener), wait(200), { kind: 'choose' }, wait(200), file('scan', 'invoice.png', 'image/png', readMs), wait(3_100), { kind: 'fill', texts }, press('Save Invoice')]),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.constantFrom('Import', 'Import File'), fc.constantFrom('statement.xlsx', 'bank.CSV', 'receipt.PDF', 'pdf'), readMsArb)
      .map(([opener, name, readMs]): Step[] => [wait(3_100), press(opener), wait(200), { kind: 'choose' }, wait(200), file('import', name, '', readMs)]),
  },
  { weight: 1, arbitrary: readMsArb.map((readMs): Step[] => [wait(3_100), press('Invoices'), wait(3_100), press('Scan New Invoice'), file('scan', 'x.pdf', 'application/pdf', readMs)]) },
);

const LEADS: Record<string, fc.Arbitrary<Step[]>> = { 'sign-in': signInLead, assets: assetsLead };

/** In about one case of four a second account takes over after some step: a real-looking user with replies of its own. */
const secondArb = fc.oneof(
  { weight: 3, arbitrary: fc.constant(undefined) },
  {
    weight: 1,
    arbitrary: fc.record({
      at: fc.nat(16),
      user: fc.record({ name: textArb, email: fc.emailAddress(), role: fc.constantFrom('ADMIN', 'RESELLER', 'USER', 'SUBUSER') }),
      replies: repliesArb,
    }),
  },
);

export function caseArb(target: Target): fc.Arbitrary<FuzzCase> {
  const steps = fc.tuple(LEADS[target.name] ?? fc.constant<Step[]>([]), fc.array(stepArb, { maxLength: 14 })).map(([lead, rest]) => [...lead, ...rest]);
  return fc.record({
    replies: repliesArb,
    user: target.screen === 'login' ? fc.constant(undefined) : storedUser,
    lang: fc.constantFrom('en' as const, 'he' as const),
    phone: phoneArb,
    now: fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2030, 0, 1) }),
    steps,
    // Signing in as the second account needs a first one signed in: not for the sign-in screen.
    second: target.screen === 'login' ? fc.constant(undefined) : secondArb,
  });
}
