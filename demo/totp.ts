/** Prints the current six-digit code of the demo account that signs in with a second factor. */
import { TOTP } from 'otpauth';
import { accountSettings } from './settings';

const secret = accountSettings().find((a) => a.totpSecret)?.totpSecret;
if (!secret) throw new Error('No account has an authenticator secret');
const totp = new TOTP({ secret, digits: 6, period: 30 });
const left = 30 - Math.floor(Date.now() / 1000) % 30;
console.log(`${totp.generate()}  (valid for ${left} s more)`);
