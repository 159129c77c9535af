/*
 * Fuzzes the shell target, with case count and seed read from the environment.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('shell');
