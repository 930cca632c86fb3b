/*
 * Registers the shared journeys as tests of the WebKit engine.
 */
import { engineSuite } from './suite.mjs';

engineSuite('webkit');
