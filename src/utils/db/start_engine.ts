// Imported first by the entry point: the database worker starts, and compiles SQLite, while the
// rest of the app is still loading.
import { SqlManager } from './sql_manager';

SqlManager.preload();
