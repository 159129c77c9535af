/*
 * Fuzzes logs; the printed replay command expects file and target names to match.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('logs');
