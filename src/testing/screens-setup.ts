// In the app the screens arrive while the splash shows; tests have them at hand before they
// start, so every screen draws at once, as it does for a user.
import { screenLoaders } from '../app/pages';

await Promise.all(Object.values(screenLoaders).map((loader) => loader.load()));
