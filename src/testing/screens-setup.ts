// In the app the screens, their endpoint families, the follower, the dialog, the toasts, the
// app lock, the pull gesture and the uploads' sender arrive while the splash shows (the activity
// sheet at its first tap); tests have them at hand before they start, so every screen draws at
// once, as it does for a user.
import { familyModules } from '../api/api';
import { uploadCode } from '../api/core';
import { activitySheetCode, pullCode } from '../app/app';
import { followerCode } from '../app/followed';
import { followedCode } from '../app/late-followed';
import { dialogCode } from '../app/late-modal';
import { toasterCode } from '../app/late-toaster';
import { lockCode } from '../app/lock/late-lock';
import { screenLoaders } from '../app/pages';

// The lock screen and its texts are fetched by the lock itself; the first fetch in a test
// worker takes real time, which a test on a fake clock never waits for.
await Promise.all([
  import('../app/lock/lock-screen'),
  import('../app/lock/lock-texts'),
  ...[...Object.values(screenLoaders), ...Object.values(familyModules), followedCode, followerCode, dialogCode, toasterCode, lockCode, pullCode, uploadCode, activitySheetCode].map((loader) => loader.load()),
]);
