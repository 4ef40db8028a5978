/*
 * Has the shared suite check every 'web' tour state.
 */
import { layoutSuite } from './suite';

layoutSuite('web');
