/** The SQLite worker: loads its engine at once and serves the page's database operations. */
import { loadSqlEngine } from "./engine";
import { serveSql, type SqlPort } from "./host";

serveSql(self as unknown as SqlPort, loadSqlEngine());
