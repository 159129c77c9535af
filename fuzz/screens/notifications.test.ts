/*
 * Fuzzes notifications, failing with a report of the smallest case found.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('notifications');
