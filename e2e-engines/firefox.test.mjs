/*
 * Hands the engine name 'firefox' to the shared suite function.
 */
import { engineSuite } from './suite.mjs';

engineSuite('firefox');
