/*
 * Registers the account fuzz test; an unknown target name throws while loading.
 */
import { fuzzScreen } from '../suite';

fuzzScreen('account');
