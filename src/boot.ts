// The page's first script, kept small: the database worker starts before the app's own script is
// fetched and evaluated, and the app follows.
import { startDatabaseWorker } from './utils/db/early_worker';

startDatabaseWorker();
void import('./main');
