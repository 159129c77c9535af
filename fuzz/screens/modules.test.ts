/*
 * Fuzzes modules in a test file that a replay can run alone.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('modules');
