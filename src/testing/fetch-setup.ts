// A request that met no prepared reply fails its test here, even one that never settled.
import { afterEach } from 'vitest';
import { endScriptedFetches } from './fetch';

afterEach(endScriptedFetches);
