/** The SQLite worker: loads its engine at once and serves the page's database operations. */
import { loadSqlEngine } from "./database_engine";
import { serveSql, type SqlPort } from "./database_host";

serveSql(self as unknown as SqlPort, loadSqlEngine());
