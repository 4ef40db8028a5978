/*
 * Registers the shared layout checks for the 'empty' tour group.
 */
import { layoutSuite } from './suite';

layoutSuite('empty');
