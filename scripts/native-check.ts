/**
 * The native check of `npm test`: the committed android/ and ios/ projects keep the rules of a
 * panel client and are what `cap sync` gives for the current config and plugins. Needs no
 * Android SDK or Xcode, only the Capacitor tool (run on Node 22, see capacitor.ts).
 *
 *   npm run native:check
 */
import config from '../capacitor.config';
import { ROOT } from './capacitor';
import { driftedFiles } from './native-drift';
import { checkRules } from './native-rules';

const findings = checkRules(ROOT, config).map((f) => `${f.rule}: ${f.problem}`);
const drifted = driftedFiles(ROOT);
for (const line of findings) console.log(`  broken rule, ${line}`);
for (const file of drifted) console.log(`  drift: ${file} differs from what cap sync gives (run npm run native:sync and commit)`);
if (findings.length + drifted.length > 0) process.exit(1);
console.log('native projects: every rule kept, no drift from cap sync');
