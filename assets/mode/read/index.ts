// The reader page (`read:` + a chapter address): chapters as clean text, the style panel on "目录".
import { startReader } from './_reader';

startReader();
