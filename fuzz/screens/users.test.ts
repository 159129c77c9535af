/*
 * Fuzzes users through one registered test that covers all its generated cases.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('users');
