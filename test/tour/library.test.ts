/*
 * Checks the layout of the 'library' group through the shared suite.
 */
import { layoutSuite } from './suite';

layoutSuite('library');
