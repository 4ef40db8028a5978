/*
 * Hands the 'lists' group of tour states to layoutSuite.
 */
import { layoutSuite } from './suite';

layoutSuite('lists');
