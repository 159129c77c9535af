/*
 * Fuzzes sign-in; the hyphenated target name also forms the replay's file path.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('sign-in');
