/*
 * Runs layoutSuite over the tour states grouped as 'settings'.
 */
import { layoutSuite } from './suite';

layoutSuite('settings');
