/** The app lock's code, outside the first load: its decision, the cover of its screen and the password check it asks for. */
export { createAppLock } from './app-lock';
export { createLockCover } from './lock-cover';
export { checkPassword } from '../../auth/password-check';
