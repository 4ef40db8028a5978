// Chapter extraction in a worker that already holds the content module: posts the JSON text
// of the record, "null" included, so that the owning page decides.
import { kovaxModule } from '../../../_lib/module';
kovaxModule('reader/core/content').post();
