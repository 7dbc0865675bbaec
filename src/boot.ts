// The page's first script, kept small: the database worker starts, and the database file is read,
// before the app's own script is fetched and evaluated, and the app follows.
import { readDatabaseFileEarly, startDatabaseWorker } from './utils/db/early_worker';

startDatabaseWorker();
readDatabaseFileEarly();
void import('./main');
