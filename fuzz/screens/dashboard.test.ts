/*
 * Fuzzes the dashboard; the name must match an entry in TARGETS exactly.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('dashboard');
