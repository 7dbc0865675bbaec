// Imported first by the entry point: the database worker starts (compiling SQLite) and opens
// "orvanta.db" while the rest of the app is still loading, so that the first query finds it open.
// A failure here is met again, and reported, by the first use of the database.
import { SqlManager } from './sql_manager';

SqlManager.init().catch(() => undefined);
