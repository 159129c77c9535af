/*
 * Hands the assets target to the shared suite, which runs generated cases.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('assets');
